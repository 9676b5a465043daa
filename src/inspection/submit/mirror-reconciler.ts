// The local handlers of "inspection.create": an accepted report's answer replaces the
// mirrored rows, and a report deleted from the quarantine gives back what it mirrored.
import { inTransaction } from "@/db/db";
import { upsertPulledAsset, type CommandRef } from "@/sync";
import { assetRowSchema } from "@/sync/sync-contract";
import { inspectionAnswerSchema } from "../inspection-contract";
import { forgetMirror, undoMirror } from "./inspection-mirror";

/**
 * Stores the asset rows of the server's answer (each checked on its own; a bad one is
 * skipped) and removes the temporary assets of this command only: another report still
 * waiting keeps its replacement on screen until its own answer arrives.
 */
export function reconcileInspectionMirror(responseBody: unknown, command: CommandRef): void {
  const answer = inspectionAnswerSchema.safeParse(responseBody);
  inTransaction(() => {
    if (answer.success) {
      for (const item of answer.data.items ?? []) {
        if (item.asset === undefined || item.asset === null) continue;
        const row = assetRowSchema.safeParse(item.asset);
        if (row.success) upsertPulledAsset(row.data);
      }
    }
    forgetMirror(command.id);
  });
}

/** Runs inside the transaction that deletes the command. */
export function discardInspectionMirror(command: CommandRef): void {
  inTransaction(() => undoMirror(command.id));
}
