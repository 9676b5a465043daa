// The screens of the administration area, one module each.
export { AdminHubScreen } from "./admin-hub-screen";
export { AdminDashboardScreen } from "./dashboard-screen";
export { QuotePipelineScreen } from "./quote-pipeline-screen";
export { QuoteDetailScreen } from "./quote-detail-screen";
export { AssignJobsScreen, AssignJobScreen } from "./assign-screens";
export { NotificationsScreen } from "./notifications-screen";
