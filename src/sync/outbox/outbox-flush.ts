// The outbox flush as a sync run calls it: the engine wired to the store, the API client, the
// permission snapshot and the reconcilers, for the work of one owner.
import type { ApiClient } from "@/api/api-client";
import { markPermissionsStale } from "@/api/permission-store";
import { failureMessage } from "../failure-message";
import { buildCommandRequest, classifyError, flushOutbox, type SendResult } from "./outbox";
import {
  loadCommandPayload,
  loadPendingCommands,
  persistDecision,
  type StoredCommand,
} from "./outbox-store";
import type { Owner } from "../owner";
import { runReconciler, type ReconcilerRegistry } from "./reconcilers";
import type { FlushResult } from "../sync-types";

/** Why a command was not sent although it was due: someone else is signed in now. */
export const OWNER_CHANGED_MESSAGE = "The signed-in user or company changed";

/** The JSON text kept for an answer: null for an empty body, a JSON string for plain text. */
function answerText(answer: unknown): string {
  return JSON.stringify(answer === undefined ? null : answer);
}

export type FlushDeps = {
  client: Pick<ApiClient, "fetch">;
  /** Whether the owner of this flush is still the one signed in. */
  isCurrentOwner?: () => boolean;
  onForbidden?: () => void;
  reconcilers?: Pick<ReconcilerRegistry, "reconcile">;
};

/** The command's stored payload, parsed; a text that no longer parses can never be sent. */
function readPayload(commandId: string): unknown {
  const text = loadCommandPayload(commandId);
  if (text === null) throw new Error(`Command ${commandId} is gone`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`Stored payload is not JSON: ${failureMessage(error)}`);
  }
}

export async function sendCommand(
  command: StoredCommand,
  owner: Owner,
  deps: FlushDeps,
): Promise<SendResult> {
  // Checked right before the request is built, with no wait in between: the request then
  // carries the owner's own tokens, and its company is pinned to the owner's.
  if (deps.isCurrentOwner && !deps.isCurrentOwner()) {
    return { outcome: "unauthorized", error: OWNER_CHANGED_MESSAGE };
  }
  try {
    // A payload that no longer parses is refused like a bad request, so it shows in
    // quarantine instead of stopping every later run.
    const payload = readPayload(command.id);
    const request = buildCommandRequest({ ...command, payload });
    const answer = await deps.client.fetch<unknown>(request.path, {
      ...request.options,
      tenantSlug: owner.tenantSlug,
    });
    return { outcome: "success", responseBody: answerText(answer) };
  } catch (error) {
    const outcome = classifyError(error);
    if (outcome === "forbidden") (deps.onForbidden ?? markPermissionsStale)();
    return { outcome, error: failureMessage(error) };
  }
}

/** Sends the owner's due commands; called only by a sync run. */
export function flush(owner: Owner, deps: FlushDeps): Promise<FlushResult> {
  return flushOutbox<StoredCommand>({
    loadPending: () => loadPendingCommands(owner),
    execute: (command) => sendCommand(command, owner, deps),
    async persist(command, decision, result) {
      persistDecision(command.id, decision, result);
      if (decision.status === "done" && result.outcome === "success") {
        const answer = JSON.parse(result.responseBody) as unknown;
        const ref = { id: command.id, type: command.type };
        await (deps.reconcilers?.reconcile(ref, answer) ?? runReconciler(ref, answer));
      }
    },
  });
}
