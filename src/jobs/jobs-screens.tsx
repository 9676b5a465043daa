// The jobs screens, as the routes import them.
export { JobsScreen } from "./jobs-screen";
export { JobDetailScreen } from "./job-detail-screen";
