// The inspection screens as the routes name them, one per step of the technician's round:
// scanning (scan/), the visit and its device forms (visit/), the summary and submission
// (submit/). Photos and the signature (photos/) are parts of those screens.
import { lazyScreen } from "@/ui/kit";

// The inspections list, the scanner, a label link's screen, an asset's detail and the screens
// of an open visit are loaded when one of them is first opened, or right after the signed-in
// shell first shows, whichever comes first: the sign-in neither loads nor runs them, and they
// are there offline for the field.
export const InspectionsScreen = lazyScreen(() =>
  import("./visit/inspections-screen").then((m) => m.InspectionsScreen),
);
export const ScanScreen = lazyScreen(() => import("./scan/scan-screen").then((m) => m.ScanScreen));
export const LabelLinkScreen = lazyScreen(() =>
  import("./scan/label-link-screen").then((m) => m.LabelLinkScreen),
);
export const AssetDetailScreen = lazyScreen(() =>
  import("./scan/asset-detail-screen").then((m) => m.AssetDetailScreen),
);
export const VisitSessionScreen = lazyScreen(() =>
  import("./visit/visit-session-screen").then((m) => m.VisitSessionScreen),
);
export const DeviceFormScreen = lazyScreen(() =>
  import("./visit/device-form-screen").then((m) => m.DeviceFormScreen),
);
export const SummaryScreen = lazyScreen(() =>
  import("./submit/summary-screen").then((m) => m.SummaryScreen),
);

/**
 * Loads the inspections list, the scanner, the label link, an asset's detail and the visit
 * screens ahead of their first display.
 */
export async function preloadInspectionScreens(): Promise<void> {
  await Promise.all([
    InspectionsScreen.preload(),
    ScanScreen.preload(),
    LabelLinkScreen.preload(),
    AssetDetailScreen.preload(),
    VisitSessionScreen.preload(),
    DeviceFormScreen.preload(),
    SummaryScreen.preload(),
  ]);
}
