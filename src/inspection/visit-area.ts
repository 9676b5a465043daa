// The screens of an asset's detail and of an open visit, loaded together when one of them is
// first opened (see visit-screens.tsx).
export { AssetDetailScreen } from "./asset-detail-screen";
export { VisitSessionScreen } from "./visit-session-screen";
export { DeviceFormScreen } from "./device-form-screen";
export { SummaryScreen } from "./summary-screen";
