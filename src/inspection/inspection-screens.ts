// The inspection screens as the routes name them, one per step of the technician's round:
// scanning (scan/), the visit and its device forms (visit/), the summary and submission
// (submit/). Photos and the signature (photos/) are parts of those screens.
//
// Their code is loaded when one of them is first opened, or right after the signed-in shell
// first shows, whichever comes first: the sign-in neither loads nor runs it, and it is there
// offline for the field.
import { lazyScreen } from "@/ui/kit";

const area = () => import("./inspection-area");

export const InspectionsScreen = lazyScreen(() => area().then((m) => m.InspectionsScreen));
export const ScanScreen = lazyScreen(() => area().then((m) => m.ScanScreen));
export const LabelLinkScreen = lazyScreen(() => area().then((m) => m.LabelLinkScreen));
export const AssetDetailScreen = lazyScreen(() => area().then((m) => m.AssetDetailScreen));
export const VisitSessionScreen = lazyScreen(() => area().then((m) => m.VisitSessionScreen));
export const DeviceFormScreen = lazyScreen(() => area().then((m) => m.DeviceFormScreen));
export const SummaryScreen = lazyScreen(() => area().then((m) => m.SummaryScreen));

/**
 * Loads the inspection screens ahead of their first display, and then the scanner's camera
 * module; a camera preload that fails leaves the load to the first scan.
 */
export async function preloadInspectionScreens(): Promise<void> {
  await Promise.all([
    area()
      .then((m) => m.preloadQrCamera())
      .catch(() => undefined),
    InspectionsScreen.preload(),
    ScanScreen.preload(),
    LabelLinkScreen.preload(),
    AssetDetailScreen.preload(),
    VisitSessionScreen.preload(),
    DeviceFormScreen.preload(),
    SummaryScreen.preload(),
  ]);
}
