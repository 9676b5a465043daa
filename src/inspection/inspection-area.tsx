// The inspection screens, loaded together when one of them is first opened (see
// inspection-screens.ts): one chunk, so the code they share is fetched with them rather than
// with the start.
export { InspectionsScreen } from "./visit/inspections-screen";
export { ScanScreen } from "./scan/scan-screen";
export { LabelLinkScreen } from "./scan/label-link-screen";
export { AssetDetailScreen } from "./scan/asset-detail-screen";
export { VisitSessionScreen } from "./visit/visit-session-screen";
export { DeviceFormScreen } from "./visit/device-form-screen";
export { SummaryScreen } from "./submit/summary-screen";

// The scanner's camera module, fetched ahead of the first scan with the screens (see
// inspection-screens.ts).
export { preloadQrCamera } from "@/platform/qr-camera";
