// The jobs screens, loaded together when one of them is first opened (see jobs-screens.tsx).
export { JobsScreen } from "./jobs-screen";
export { JobDetailScreen } from "./job-detail-screen";
