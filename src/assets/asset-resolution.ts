// Turns an asset id into one of four outcomes, local first: the server is asked only when
// the phone has no row with that id and is online.
import type { ApiClient } from "@/api/api-client";
import { apiClient } from "@/api/session-client";
import { ApiError, InvalidAnswerError } from "@/api/errors";
import { SyncStatusStore } from "@/sync";
import { assetRowSchema } from "@/sync/sync-contract";
import {
  findActiveByLabelSeq,
  getAssetById,
  getAssetsLastSync,
  isActiveAsset,
  sameSequence,
  upsertAsset,
  type AssetRow,
} from "./asset-repository";

export type AssetResolution =
  | { kind: "active"; asset: AssetRow }
  | { kind: "deleted"; asset: AssetRow; successor: AssetRow | null }
  | { kind: "offlineMissing"; assetId: string; lastSyncAt: string | null }
  | { kind: "notFound"; assetId: string };

/** What the resolution needs from the store and the server; tests give substitutes. */
export type AssetResolverDeps = {
  getLocal: (assetId: string) => Promise<AssetRow | null>;
  findLocalSuccessors: (labelCode: string, sequenceNo: number | null) => Promise<AssetRow[]>;
  isOnline: () => boolean;
  fetchRemote: (assetId: string) => Promise<AssetRow | null>;
  upsertLocal: (row: AssetRow) => Promise<void>;
  lastSyncAt: () => Promise<string | null>;
};

/** The first active candidate on the asset's label position, in the order given. */
export function findSuccessor(
  asset: Pick<AssetRow, "labelCode" | "sequenceNo">,
  candidates: readonly AssetRow[],
): AssetRow | null {
  if (!asset.labelCode) return null;
  return (
    candidates.find(
      (row) =>
        isActiveAsset(row) &&
        row.labelCode === asset.labelCode &&
        sameSequence(row.sequenceNo, asset.sequenceNo),
    ) ?? null
  );
}

export async function resolveAsset(
  assetId: string,
  deps: AssetResolverDeps,
): Promise<AssetResolution> {
  const local = await deps.getLocal(assetId);
  if (local) {
    if (isActiveAsset(local)) return { kind: "active", asset: local };
    // Without a label code there is no label position to look up.
    const candidates = local.labelCode
      ? await deps.findLocalSuccessors(local.labelCode, local.sequenceNo ?? null)
      : [];
    return { kind: "deleted", asset: local, successor: findSuccessor(local, candidates) };
  }
  if (!deps.isOnline()) {
    return { kind: "offlineMissing", assetId, lastSyncAt: await deps.lastSyncAt() };
  }
  const remote = await deps.fetchRemote(assetId);
  if (!remote) return { kind: "notFound", assetId };
  await deps.upsertLocal(remote);
  // No successor search for a row that came from the server.
  if (!isActiveAsset(remote)) return { kind: "deleted", asset: remote, successor: null };
  return { kind: "active", asset: remote };
}

/**
 * The server's row of an asset, also a deleted one; null when the server does not know
 * the id. Every other failure, a body of the wrong shape included, is thrown.
 */
export async function fetchRemoteAsset(
  assetId: string,
  client: ApiClient = apiClient,
): Promise<AssetRow | null> {
  // One path segment: a "." or ".." segment would be resolved away by URL parsing.
  const path = `/api/assets/${encodeURIComponent(assetId).replace(/\./g, "%2E")}`;
  let body: unknown;
  try {
    body = await client.fetch(path);
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
  const parsed = assetRowSchema.safeParse(body);
  if (!parsed.success) throw new InvalidAnswerError(path);
  return parsed.data;
}

/** The operations of the live store and server. */
export function liveAssetResolverDeps(client: ApiClient = apiClient): AssetResolverDeps {
  return {
    getLocal: getAssetById,
    findLocalSuccessors: findActiveByLabelSeq,
    isOnline: () => SyncStatusStore.getState().isOnline,
    fetchRemote: (assetId) => fetchRemoteAsset(assetId, client),
    upsertLocal: upsertAsset,
    lastSyncAt: getAssetsLastSync,
  };
}

/** What screens call. */
export function lookupAsset(assetId: string): Promise<AssetResolution> {
  return resolveAsset(assetId, liveAssetResolverDeps());
}
