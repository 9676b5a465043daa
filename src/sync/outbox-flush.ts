// The outbox flush as a sync run calls it: the engine wired to the store, the API client, the
// permission snapshot and the reconcilers.
import type { ApiClient } from "@/api/api-client";
import { apiClient } from "@/api/client";
import { markPermissionsStale } from "@/api/permission-store";
import { failureMessage } from "./failure-message";
import {
  buildCommandRequest,
  classifyError,
  flushOutbox,
  type OutboxCommand,
  type SendResult,
} from "./outbox";
import { loadPendingCommands, persistDecision, type StoredCommand } from "./outbox-store";
import { runReconciler, type ReconcilerRegistry } from "./reconcilers";
import type { FlushResult } from "./sync-types";

/** A command ready to send; `unreadable` says why its stored payload did not parse. */
type LoadedCommand = OutboxCommand & { unreadable?: string };

function parseLoaded(command: StoredCommand): LoadedCommand {
  const { payloadText, ...rest } = command;
  try {
    return { ...rest, payload: JSON.parse(payloadText) as unknown };
  } catch (error) {
    return {
      ...rest,
      payload: null,
      unreadable: `Stored payload is not JSON: ${failureMessage(error)}`,
    };
  }
}

/** The JSON text kept for an answer: null for an empty body, a JSON string for plain text. */
function answerText(answer: unknown): string {
  return JSON.stringify(answer === undefined ? null : answer);
}

export type FlushDeps = {
  client?: Pick<ApiClient, "fetch">;
  onForbidden?: () => void;
  reconcilers?: Pick<ReconcilerRegistry, "reconcile">;
};

export async function sendCommand(
  command: LoadedCommand,
  deps: FlushDeps = {},
): Promise<SendResult> {
  const client = deps.client ?? apiClient;
  try {
    // A payload that no longer parses can never be sent: it is refused like a bad request,
    // so it shows in quarantine instead of stopping every later run.
    if (command.unreadable) throw new Error(command.unreadable);
    const request = buildCommandRequest(command);
    const answer = await client.fetch<unknown>(request.path, request.options);
    return { outcome: "success", responseBody: answerText(answer) };
  } catch (error) {
    const outcome = classifyError(error);
    if (outcome === "forbidden") (deps.onForbidden ?? markPermissionsStale)();
    return { outcome, error: failureMessage(error) };
  }
}

/** Sends the due commands; called only by a sync run. */
export function flush(deps: FlushDeps = {}): Promise<FlushResult> {
  return flushOutbox<LoadedCommand>({
    loadPending: () => loadPendingCommands().map(parseLoaded),
    execute: (command) => sendCommand(command, deps),
    async persist(command, decision, result) {
      persistDecision(command.id, decision, result);
      if (decision.status === "done" && result.outcome === "success") {
        const answer = JSON.parse(result.responseBody) as unknown;
        await (deps.reconcilers?.reconcile(command, answer) ?? runReconciler(command, answer));
      }
    },
  });
}
