// The screens of the administration area: one chunk, loaded when the area is first opened,
// with the server-state cache they share.
import { withAdminCache } from "./admin-cache";
import { AdminHubScreen as Hub } from "./admin-hub-screen";
import { AdminDashboardScreen as Dashboard } from "./dashboard-screen";
import { QuotePipelineScreen as Quotes } from "./quote-pipeline-screen";
import { QuoteDetailScreen as Quote } from "./quote-detail-screen";
import { AssignJobsScreen as AssignJobs, AssignJobScreen as AssignJob } from "./assign-screens";
import { NotificationsScreen as Notifications } from "./notifications-screen";

export { startQueryPersistence } from "./admin-query-client";

export const AdminHubScreen = withAdminCache(Hub);
export const AdminDashboardScreen = withAdminCache(Dashboard);
export const QuotePipelineScreen = withAdminCache(Quotes);
export const QuoteDetailScreen = withAdminCache(Quote);
export const AssignJobsScreen = withAdminCache(AssignJobs);
export const AssignJobScreen = withAdminCache(AssignJob);
export const NotificationsScreen = withAdminCache(Notifications);
