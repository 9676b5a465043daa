// Starting an inspection from a device's detail: its site's open visit (found or opened)
// with the device in it.
import { addAssetToSession, openOrFindSession } from "../visit/visit-repository";
import type { AssetRow } from "@/assets/asset-repository";

export type StartOutcome =
  | { kind: "openForm"; sessionId: string; assetId: string }
  /** The visit closed between being found and taking the device. */
  | { kind: "sessionClosed" };

/** Fails when the store does, or when nobody is signed in. */
export async function startInspection(
  asset: Pick<AssetRow, "id" | "siteId">,
  personnel: string | null,
): Promise<StartOutcome> {
  const session = await openOrFindSession(asset.siteId, personnel);
  const added = await addAssetToSession(session.id, asset.id);
  if (!added.ok) return { kind: "sessionClosed" };
  return { kind: "openForm", sessionId: session.id, assetId: asset.id };
}
