// Submitting a survey draft: one "survey.create" command in the outbox. The draft is read and
// the payload built and checked first; then one synchronous transaction checks that the draft
// is still an open draft of its owner, queues the command and marks the draft submitted, so a
// second tap (or a submitted draft opened again by its address) can never queue it twice.
import { and, eq } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { surveyDrafts } from "@/db/schema";
import { now } from "@/platform/clock";
import {
  buildSurveyPayload,
  validateSurveyPayload,
  type SurveyProductInput,
} from "./survey-payload";
import { loadFullDraft } from "./survey-repository";
import { surveyCreate } from "./survey-command";
import { ownedBy } from "@/db/owner";
import { currentOwner, enqueueCommand, syncNow, type Owner } from "@/sync";

export const SURVEY_COMMAND_TYPE = surveyCreate.type;

/** notFound: no such draft of the owner; submitted: already sent; empty: no area; invalid. */
export type SubmitDraftFailure = "notFound" | "submitted" | "empty" | "invalid";

export type SubmitDraftResult =
  { ok: true; commandId: string } | { ok: false; reason: SubmitDraftFailure };

export type SubmitDraftDeps = {
  owner: () => Owner | null;
  /** Starts a sync run without waiting for it; called once the transaction has committed. */
  startSync: () => void;
};

const liveDeps: SubmitDraftDeps = { owner: currentOwner, startSync: syncNow };

/** Thrown inside the transaction when the draft is no longer open; rolls the command back. */
class DraftNotOpen extends Error {
  constructor(readonly reason: "notFound" | "submitted") {
    super(`Survey draft not open: ${reason}`);
  }
}

function readDraftStatus(draftId: string, owner: Owner): string | null {
  const row = db
    .select({ status: surveyDrafts.status })
    .from(surveyDrafts)
    .where(and(eq(surveyDrafts.id, draftId), ownedBy(surveyDrafts, owner)))
    .get();
  return row?.status ?? null;
}

/**
 * Queues the owner's draft as one survey and marks it submitted; then asks for a sync run.
 * Refusals write nothing. A database failure ends it with that failure, with nothing queued.
 */
export async function submitDraft(
  draftId: string,
  deps: SubmitDraftDeps = liveDeps,
): Promise<SubmitDraftResult> {
  const owner = deps.owner();
  const full = owner ? await loadFullDraft(draftId, owner) : null;
  if (!owner || !full) return { ok: false, reason: "notFound" };
  if (full.draft.status !== "draft") return { ok: false, reason: "submitted" };
  if (full.items.length === 0) return { ok: false, reason: "empty" };

  const productsByAreaId: Record<string, SurveyProductInput[]> = {};
  for (const [itemId, rows] of full.productsByItem) productsByAreaId[itemId] = rows;
  const payload = buildSurveyPayload(full.draft, full.items, productsByAreaId, "completed");
  if (!validateSurveyPayload(payload).ok) return { ok: false, reason: "invalid" };

  let commandId: string;
  try {
    commandId = inTransaction(() => {
      const id = enqueueCommand(surveyCreate, payload, owner);
      const marked = db
        .update(surveyDrafts)
        .set({ status: "submitted", serverId: null, updatedAt: now() })
        .where(
          and(
            eq(surveyDrafts.id, draftId),
            eq(surveyDrafts.status, "draft"),
            ownedBy(surveyDrafts, owner),
          ),
        )
        .returning({ id: surveyDrafts.id })
        .all();
      if (marked.length === 0) {
        // Sent or deleted since it was read (a second tap, another screen).
        throw new DraftNotOpen(readDraftStatus(draftId, owner) === null ? "notFound" : "submitted");
      }
      return id;
    });
  } catch (error) {
    if (error instanceof DraftNotOpen) return { ok: false, reason: error.reason };
    throw error;
  }
  try {
    deps.startSync();
  } catch {
    // The survey is queued; the next trigger sends it.
  }
  return { ok: true, commandId };
}
