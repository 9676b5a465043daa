// A device label's link ("https://<host>/e/<assetId>", or the app's own scheme) opened from
// outside the app: the phone's camera, a message. It resolves as the scanner resolves a
// scanned label, with the visit the technician would scan in: the open visit of the device's
// site, when there is one. Without one, or for a replaced device, it opens the detail.
import type { AssetResolution } from "@/assets/asset-resolution";
import { lookupAsset } from "@/assets/asset-resolution";
import { parseQrPayload } from "@/assets/qr-payload";
import { resolveForScan, type ScanOutcome } from "./scan-resolution";
import { getOpenSessionOfSite } from "../visit/visit-repository";

export type LabelLinkOutcome = ScanOutcome | { kind: "unrecognized" };

export type LabelLinkDeps = {
  lookup: (assetId: string) => Promise<AssetResolution>;
  openSessionOfSite: (siteId: string) => Promise<{ id: string } | null>;
};

const LIVE: LabelLinkDeps = { lookup: lookupAsset, openSessionOfSite: getOpenSessionOfSite };

/** `id`: the link's path segment after "/e/", as the router gives it. */
export async function resolveLabelLink(
  id: string,
  deps: LabelLinkDeps = LIVE,
): Promise<LabelLinkOutcome> {
  // The same acceptance as a scanned label's text.
  const parsed = parseQrPayload(`/e/${id}`);
  if ("error" in parsed) return { kind: "unrecognized" };
  let resolution: AssetResolution;
  try {
    resolution = await deps.lookup(parsed.assetId);
  } catch {
    return { kind: "lookupFailed" };
  }
  const session =
    resolution.kind === "active" ? await deps.openSessionOfSite(resolution.asset.siteId) : null;
  // One look-up: the scanner's rules run on the resolution already made.
  return resolveForScan(parsed.assetId, session?.id ?? null, async () => resolution);
}
