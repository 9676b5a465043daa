// The inspection screens as the routes name them, one per step of the technician's round:
// scanning (scan/), the visit and its device forms (visit/), the summary and submission
// (submit/). Photos and the signature (photos/) are parts of those screens.
export { AssetDetailScreen } from "./scan/asset-detail-screen";
export { ScanScreen } from "./scan/scan-screen";
export { InspectionsScreen } from "./visit/inspections-screen";
export { VisitSessionScreen } from "./visit/visit-session-screen";
export { DeviceFormScreen } from "./visit/device-form-screen";
export { SummaryScreen } from "./submit/summary-screen";
