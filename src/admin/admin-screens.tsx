// The administration screens as the routes name them. The area's code, its server-state
// cache with it, is loaded only when a manager first opens one of them: a technician's
// start-up neither loads nor runs it. A screen shows once the cache is restored.
import { lazyScreen } from "@/ui/kit";

const area = () =>
  import("./admin-area").then(async (loaded) => {
    await loaded.startQueryPersistence();
    return loaded;
  });

export const AdminHubScreen = lazyScreen(() => area().then((m) => m.AdminHubScreen));
export const AdminDashboardScreen = lazyScreen(() => area().then((m) => m.AdminDashboardScreen));
export const QuotePipelineScreen = lazyScreen(() => area().then((m) => m.QuotePipelineScreen));
export const QuoteDetailScreen = lazyScreen(() => area().then((m) => m.QuoteDetailScreen));
export const AssignJobsScreen = lazyScreen(() => area().then((m) => m.AssignJobsScreen));
export const AssignJobScreen = lazyScreen(() => area().then((m) => m.AssignJobScreen));
export const NotificationsScreen = lazyScreen(() => area().then((m) => m.NotificationsScreen));
