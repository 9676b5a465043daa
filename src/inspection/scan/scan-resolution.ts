// What becomes of an asset id picked on the scan screen (a scanned label or a search result):
// an outcome the screen turns into an alert or a route. Changes to a visit happen only for
// the signed-in owner's visit that exists and is still open.
import { addAssetToSession, getSession } from "../visit/visit-repository";
import type { AssetResolution } from "@/assets/asset-resolution";
import { lookupAsset } from "@/assets/asset-resolution";
import { isTempAssetId } from "@/assets/temp-asset";

export type ScanOutcome =
  | { kind: "offlineMissing" }
  | { kind: "notFound"; assetId: string }
  /** The remote look-up failed (network, server, a body of the wrong shape). */
  | { kind: "lookupFailed" }
  | { kind: "openDetail"; assetId: string }
  | { kind: "openForm"; sessionId: string; assetId: string }
  | { kind: "wrongSite" }
  /** A locally mirrored replacement the server does not know yet: it cannot be reported. */
  | { kind: "tempAsset" }
  /** The visit is gone or no longer open. */
  | { kind: "sessionClosed" };

export async function resolveForScan(
  assetId: string,
  sessionId: string | null,
  lookup: (assetId: string) => Promise<AssetResolution> = lookupAsset,
): Promise<ScanOutcome> {
  let resolution: AssetResolution;
  try {
    resolution = await lookup(assetId);
  } catch {
    return { kind: "lookupFailed" };
  }
  if (resolution.kind === "offlineMissing") return { kind: "offlineMissing" };
  if (resolution.kind === "notFound") return { kind: "notFound", assetId: resolution.assetId };
  const asset = resolution.asset;
  // Without a visit, and for a replaced device (whose detail offers its successor).
  if (sessionId === null || resolution.kind === "deleted") {
    return { kind: "openDetail", assetId: asset.id };
  }
  const session = await getSession(sessionId);
  if (!session || session.status !== "open") return { kind: "sessionClosed" };
  if (session.siteId !== asset.siteId) return { kind: "wrongSite" };
  if (isTempAssetId(asset.id)) return { kind: "tempAsset" };
  const added = await addAssetToSession(sessionId, asset.id);
  if (!added.ok) return { kind: "sessionClosed" };
  return { kind: "openForm", sessionId, assetId: asset.id };
}
