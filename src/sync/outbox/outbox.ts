// The command outbox engine and its rules: which request a command becomes, how a failure is
// classified, and what each outcome does to the command.
import type { RequestOptions } from "@/api/api-client";
import { classifyFailure } from "@/api/errors";
import { endpointFor, type CommandEndpoint } from "./commands";
import { backoffDelay, type Backoff } from "../queue-rules";
import type { FlushResult } from "../sync-types";

export type CommandStatus = "pending" | "done" | "quarantined";

export type { CommandEndpoint } from "./commands";

export const COMMAND_BACKOFF_BASE_MS = 60_000;
export const COMMAND_BACKOFF_CAP_MS = 1_800_000;
export const COMMAND_BACKOFF: Backoff = {
  baseMs: COMMAND_BACKOFF_BASE_MS,
  capMs: COMMAND_BACKOFF_CAP_MS,
};

export type OutboxCommand = { id: string; type: string; payload: unknown; attempt: number };

/** What the flush engine itself reads of a command; the payload is the sender's business. */
export type FlushableCommand = { id: string; attempt: number };

export type SendOutcome = "success" | "retriable" | "unauthorized" | "forbidden" | "clientError";

export type OutboxDecision = {
  status: CommandStatus;
  attempt: number;
  backoffMs: number | null;
  haltFlush: boolean;
};

/** What a send gave: the answer as JSON text, or the failure's message. */
export type SendResult =
  | { outcome: "success"; responseBody: string }
  | { outcome: Exclude<SendOutcome, "success">; error: string };

export type OutboxOperations<C extends FlushableCommand = OutboxCommand> = {
  /** The commands to send, in order. */
  loadPending: () => C[] | Promise<C[]>;
  /** Sends one command; never throws for a failure of the send itself. */
  execute: (command: C) => Promise<SendResult>;
  /** Stores a command's decision (and runs what follows a "done" write). */
  persist: (command: C, decision: OutboxDecision, result: SendResult) => void | Promise<void>;
};

export function buildCommandRequest(command: Pick<OutboxCommand, "id" | "type" | "payload">): {
  endpoint: CommandEndpoint;
  path: string;
  options: RequestOptions;
} {
  const endpoint = endpointFor(command.type);
  if (!endpoint) throw new Error(`No endpoint registered for command type: ${command.type}`);
  return {
    endpoint,
    path: endpoint.path,
    options: {
      method: endpoint.method,
      body: command.payload,
      // The same key on every attempt, so the server applies the command at most once.
      headers: { "Idempotency-Key": command.id },
    },
  };
}

/**
 * 401 waits for the session, 403 and other 4xx are refusals, 5xx and transport failures are
 * retried. A 429 means the server was busy, not that the command is wrong: it is retried too.
 */
export function classifyError(error: unknown): Exclude<SendOutcome, "success"> {
  switch (classifyFailure(error).kind) {
    case "unauthorized":
      return "unauthorized";
    case "forbidden":
      return "forbidden";
    case "transport":
    case "serverError":
    case "rateLimited":
      return "retriable";
    case "refused":
      return "clientError";
  }
}

export function nextBackoffMs(attempt: number): number {
  return backoffDelay(attempt, COMMAND_BACKOFF);
}

export function decide(attempt: number, outcome: SendOutcome): OutboxDecision {
  switch (outcome) {
    case "success":
      return { status: "done", attempt, backoffMs: null, haltFlush: false };
    case "forbidden":
    case "clientError":
      return { status: "quarantined", attempt, backoffMs: null, haltFlush: true };
    case "unauthorized":
      return { status: "pending", attempt, backoffMs: null, haltFlush: true };
    case "retriable":
      return {
        status: "pending",
        attempt: attempt + 1,
        backoffMs: nextBackoffMs(attempt + 1),
        haltFlush: true,
      };
  }
}

/**
 * Sends the loaded commands in order; only a success lets it go on to the next one. Failures
 * of loading, storing or what follows a "done" write end the flush with that failure.
 */
export async function flushOutbox<C extends FlushableCommand>(
  ops: OutboxOperations<C>,
): Promise<FlushResult> {
  const result: FlushResult = { processed: 0, succeeded: 0, quarantined: 0, halted: false };
  const commands = await ops.loadPending();
  for (const command of commands) {
    const sent = await ops.execute(command);
    const decision = decide(command.attempt, sent.outcome);
    await ops.persist(command, decision, sent);
    result.processed += 1;
    if (decision.status === "done") result.succeeded += 1;
    if (decision.status === "quarantined") result.quarantined += 1;
    if (decision.haltFlush) {
      result.halted = true;
      break;
    }
  }
  return result;
}
