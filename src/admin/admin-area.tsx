// The screens of the administration area: one chunk, loaded when the area is first opened.
export { AdminHubScreen } from "./admin-hub-screen";
export { AdminDashboardScreen } from "./dashboard-screen";
export { QuotePipelineScreen } from "./quote-pipeline-screen";
export { QuoteDetailScreen } from "./quote-detail-screen";
export { AssignJobsScreen, AssignJobScreen } from "./assign-screens";
export { NotificationsScreen } from "./notifications-screen";
