// Submitting a visit: its complete devices become one "inspection.create" report. Everything
// asynchronous (reading the visit, its items and assets) happens first; then one synchronous
// transaction queues the command, mirrors the report into the local assets, hands the staged
// pictures to the upload queue and closes the visit, so no sync run can ever see part of it.
import { and, eq } from "drizzle-orm";
import { getAssetById } from "@/assets/asset-repository";
import { isTempAssetId } from "@/assets/temp-asset";
import { db, inTransaction } from "@/db/db";
import { visitPhotos, visitSessions } from "@/db/schema";
import { now } from "@/platform/clock";
import { ownedBy, type Owner } from "@/db/owner";
import { currentOwner, enqueueCommand, syncNow } from "@/sync";
import { isItemComplete } from "../visit/check-model";
import {
  applyMirror,
  computeReplaceMirror,
  newTempAssetId,
  type RememberedAsset,
} from "./inspection-mirror";
import {
  buildInspectionPayload,
  createInspectionSchema,
  toCompleteItem,
} from "./inspection-payload";
import { deleteLocalFile } from "../photos/media-capture";
import { bindSessionMediaToCommand } from "../photos/media-staging";
import { inspectionCreate } from "./inspection-command";
import { reportLimitFailure, type LimitFailure } from "./report-limits";
import { getSession, listSessionItems, rowToChecks } from "../visit/visit-repository";

export type SubmitOptions = {
  inspectorId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

/**
 * Besides the visit's own state: a report above the service's limits ("tooManyDevices",
 * "tooManyPhotos", "tooLarge"), which the server would refuse for good, is never queued.
 */
export type SubmitFailure = "notFound" | "notOpen" | "empty" | "invalid" | LimitFailure;

export type SubmitResult = { ok: true; commandId: string } | { ok: false; reason: SubmitFailure };

export type SubmitDeps = {
  owner: () => Owner | null;
  /** Starts a sync run without waiting for it; called once the transaction has committed. */
  startSync: () => void;
};

const liveDeps: SubmitDeps = { owner: currentOwner, startSync: syncNow };

/** Thrown inside the transaction when the visit was closed meanwhile; rolls everything back. */
class VisitNotOpen extends Error {}

async function rememberAssets(assetIds: readonly string[]): Promise<Map<string, RememberedAsset>> {
  const remembered = new Map<string, RememberedAsset>();
  for (const assetId of assetIds) {
    const asset = await getAssetById(assetId);
    if (!asset) continue;
    remembered.set(assetId, {
      id: asset.id,
      siteId: asset.siteId,
      labelCode: asset.labelCode,
      sequenceNo: asset.sequenceNo,
      stockItemId: asset.stockItemId,
      locationId: asset.locationId,
    });
  }
  return remembered;
}

/** The staged photos of each reported device, and whether the visit has a signature. */
function stagedMedia(sessionId: string, reported: ReadonlySet<string>) {
  const rows = db
    .select({ assetId: visitPhotos.assetId, kind: visitPhotos.kind })
    .from(visitPhotos)
    .where(eq(visitPhotos.sessionId, sessionId))
    .all();
  const photosPerDevice = new Map<string, number>();
  let signature = false;
  for (const row of rows) {
    if (row.kind === "signature") signature = true;
    else if (row.assetId !== null && reported.has(row.assetId)) {
      photosPerDevice.set(row.assetId, (photosPerDevice.get(row.assetId) ?? 0) + 1);
    }
  }
  return { photosPerDevice, signature };
}

/** Everything the transaction writes, read and computed beforehand. */
export type SubmissionPlan = {
  sessionId: string;
  owner: Owner;
  payload: ReturnType<typeof buildInspectionPayload>;
  mirrorTime: string;
  mirror: ReturnType<typeof computeReplaceMirror>;
  reported: ReadonlySet<string>;
};

/**
 * The asynchronous part: reads the visit, its items and their assets and builds the report
 * and its mirror. Writes nothing; a refusal is given as the result.
 */
export async function prepareSubmission(
  sessionId: string,
  options: SubmitOptions,
  owner: Owner | null,
): Promise<SubmissionPlan | { ok: false; reason: SubmitFailure }> {
  const session = owner ? await getSession(sessionId, owner) : null;
  if (!owner || !session) return { ok: false, reason: "notFound" };
  if (session.status !== "open") return { ok: false, reason: "notOpen" };

  const rows = await listSessionItems(sessionId, owner);
  const items = rows
    .filter((row) => isItemComplete(rowToChecks(row)) && !isTempAssetId(row.assetId))
    .map(toCompleteItem);
  if (items.length === 0) return { ok: false, reason: "empty" };

  const payload = buildInspectionPayload(
    {
      siteId: session.siteId,
      inspectionDate: now(),
      personnel: session.personnel,
      notes: session.notes,
      inspectorId: options.inspectorId ?? null,
      latitude: options.latitude ?? null,
      longitude: options.longitude ?? null,
    },
    items,
  );
  if (!createInspectionSchema.safeParse(payload).success) return { ok: false, reason: "invalid" };
  const reported = new Set(items.map((item) => item.assetId));
  const media = stagedMedia(sessionId, reported);
  const tooBig = reportLimitFailure(payload, media.photosPerDevice, media.signature);
  if (tooBig) return { ok: false, reason: tooBig };

  const mirrorTime = now();
  const remembered = await rememberAssets(items.map((item) => item.assetId));
  const mirror = computeReplaceMirror(items, {
    now: mirrorTime,
    newId: newTempAssetId,
    getAsset: (assetId) => remembered.get(assetId),
  });
  return {
    sessionId,
    owner,
    payload,
    mirrorTime,
    mirror,
    reported,
  };
}

export type CommittedSubmission = { commandId: string; unusedFiles: string[] };

/**
 * The synchronous part, in one transaction: the command, the mirror, the pictures handed to
 * the upload queue and the visit closed. Null, with nothing written, when the visit is no
 * longer open.
 */
export function commitSubmission(plan: SubmissionPlan): CommittedSubmission | null {
  const { sessionId, owner, mirror } = plan;
  try {
    return inTransaction(() => {
      const commandId = enqueueCommand(inspectionCreate, plan.payload, owner);
      applyMirror(mirror.softDeleteIds, mirror.newAssets, plan.mirrorTime, commandId);
      const unusedFiles = bindSessionMediaToCommand(sessionId, commandId, plan.reported, owner);
      const closed = db
        .update(visitSessions)
        .set({ status: "submitted", commandId, submittedAt: plan.mirrorTime })
        .where(
          and(
            eq(visitSessions.id, sessionId),
            eq(visitSessions.status, "open"),
            ownedBy(visitSessions, owner),
          ),
        )
        .returning({ id: visitSessions.id })
        .all();
      if (closed.length === 0) throw new VisitNotOpen();
      return { commandId, unusedFiles };
    });
  } catch (error) {
    if (error instanceof VisitNotOpen) return null;
    throw error;
  }
}

/**
 * Queues the visit's report and closes the visit. Devices with unanswered checks are left
 * out, and so are temporary devices, which the server cannot know. A visit that is not open
 * (already submitted, also by a second tap meanwhile) is refused with nothing written.
 */
export async function submitSession(
  sessionId: string,
  options: SubmitOptions = {},
  deps: SubmitDeps = liveDeps,
): Promise<SubmitResult> {
  const plan = await prepareSubmission(sessionId, options, deps.owner());
  if ("ok" in plan) return plan;
  const committed = commitSubmission(plan);
  if (!committed) return { ok: false, reason: "notOpen" };

  // Pictures of devices left out of the report: nobody will upload them.
  for (const uri of committed.unusedFiles) await deleteLocalFile(uri);
  try {
    deps.startSync();
  } catch {
    // The report is queued; the next trigger sends it.
  }
  return { ok: true, commandId: committed.commandId };
}
