// The screens of an asset's detail and of an open visit (the visit, the device form, the
// summary with the signature) as the routes name them. Their code is loaded when one of them is first opened, or right after
// the signed-in shell first shows, whichever comes first: the sign-in neither loads nor runs
// it, and it is there offline for the field.
import { lazyScreen } from "@/shell/lazy-screen";

const area = () => import("./visit-area");

export const AssetDetailScreen = lazyScreen(() => area().then((m) => m.AssetDetailScreen));
export const VisitSessionScreen = lazyScreen(() => area().then((m) => m.VisitSessionScreen));
export const DeviceFormScreen = lazyScreen(() => area().then((m) => m.DeviceFormScreen));
export const SummaryScreen = lazyScreen(() => area().then((m) => m.SummaryScreen));

/** Loads the asset and visit screens ahead of their first display. */
export async function preloadVisitScreens(): Promise<void> {
  await Promise.all([
    AssetDetailScreen.preload(),
    VisitSessionScreen.preload(),
    DeviceFormScreen.preload(),
    SummaryScreen.preload(),
  ]);
}
