// The `commands` table as the outbox and the sync screen use it. Every read and every
// user action is limited to one owner's rows.
import { and, asc, count, eq, sql } from "drizzle-orm";
import { db, inTransaction } from "@/db/db";
import { commands, type CommandRow } from "@/db/schema";
import { newId, now } from "@/platform/clock";
import type { CommandDefinition } from "./commands";
import { COMMAND_BACKOFF, type OutboxDecision, type SendResult } from "./outbox";
import { ownedBy, ownerColumns, type Owner } from "@/db/owner";
import { commandsWithPendingPhotos } from "../media/photo-store";
import { dueCondition, retryAt } from "../queue-rules";
import { commandHandlers, type ReconcilerRegistry } from "./reconcilers";

/** A due command; its payload is read only when it is sent (see `loadCommandPayload`). */
export type StoredCommand = { id: string; type: string; attempt: number };

/**
 * Queues a command of the owner and returns its id. Inside `inTransaction` it joins that
 * transaction.
 */
export function enqueue(type: string, payload: unknown, owner: Owner): string {
  const id = newId();
  const at = now();
  db.insert(commands)
    .values({
      id,
      type,
      payload: JSON.stringify(payload),
      status: "pending",
      attempt: 0,
      createdAt: at,
      updatedAt: at,
      ...ownerColumns(owner),
    })
    .run();
  return id;
}

/** Queues a command of a declared type, its payload checked by the type's declaration. */
export function enqueueCommand<P>(command: CommandDefinition<P>, payload: P, owner: Owner): string {
  return enqueue(command.type, payload, owner);
}

/**
 * The owner's pending commands that are due, oldest first, without those whose photos are
 * still waiting. Payloads are left out: on web one answer of the database holds at most
 * 1 MiB, and sixty large reports would pass that.
 */
export function loadPendingCommands(owner: Owner): StoredCommand[] {
  const due = db
    .select({ id: commands.id, type: commands.type, attempt: commands.attempt })
    .from(commands)
    .where(
      and(
        eq(commands.status, "pending"),
        ownedBy(commands, owner),
        dueCondition(commands.nextAttemptAt, now(), COMMAND_BACKOFF),
      ),
    )
    // Rows queued within one millisecond keep their insertion order.
    .orderBy(asc(commands.createdAt), sql`rowid`)
    .all();
  const heldBack = commandsWithPendingPhotos(due.map((command) => command.id));
  return due.filter((command) => !heldBack.has(command.id));
}

// The flush runs these two once per command: built once (at first use, when the database is
// open on every platform) and reused, instead of building their SQL again for each command.
let payloadQuery: ReturnType<typeof buildPayloadQuery> | null = null;
let decisionUpdate: ReturnType<typeof buildDecisionUpdate> | null = null;

function buildPayloadQuery() {
  return db
    .select({ payload: commands.payload })
    .from(commands)
    .where(eq(commands.id, sql.placeholder("id")))
    .prepare();
}

const bound = (name: string) => sql`${sql.placeholder(name)}`;

function buildDecisionUpdate() {
  return db
    .update(commands)
    .set({
      status: bound("status"),
      attempt: bound("attempt"),
      nextAttemptAt: bound("nextAttemptAt"),
      lastError: bound("lastError"),
      responseBody: bound("responseBody"),
      updatedAt: bound("updatedAt"),
    })
    .where(eq(commands.id, sql.placeholder("id")))
    .prepare();
}

/** The stored payload text of one command, read just before it is sent; null when gone. */
export function loadCommandPayload(commandId: string): string | null {
  payloadQuery ??= buildPayloadQuery();
  return payloadQuery.get({ id: commandId })?.payload ?? null;
}

export function persistDecision(
  commandId: string,
  decision: OutboxDecision,
  result: SendResult,
): void {
  const at = now();
  decisionUpdate ??= buildDecisionUpdate();
  decisionUpdate.run({
    id: commandId,
    status: decision.status,
    attempt: decision.attempt,
    nextAttemptAt: decision.backoffMs === null ? null : retryAt(at, decision.backoffMs),
    lastError: result.outcome === "success" ? null : result.error,
    responseBody: result.outcome === "success" ? result.responseBody : null,
    updatedAt: at,
  });
}

const quarantinedOf = (commandId: string, owner: Owner) =>
  and(eq(commands.id, commandId), eq(commands.status, "quarantined"), ownedBy(commands, owner));

/**
 * A user's retry of one of the owner's quarantined commands: due at once, counting afresh;
 * its last error stays. A command in any other state is left alone. True when retried.
 */
export function retryCommand(commandId: string, owner: Owner): boolean {
  const retried = db
    .update(commands)
    .set({ status: "pending", attempt: 0, nextAttemptAt: null, updatedAt: now() })
    .where(quarantinedOf(commandId, owner))
    .returning({ id: commands.id })
    .all();
  return retried.length > 0;
}

/**
 * Removes one of the owner's quarantined commands, together with what its producer mirrored
 * locally (the type's discard hook, in the same transaction). Its photo rows stay. A
 * command in any other state is left alone. True when deleted.
 */
export function deleteCommand(
  commandId: string,
  owner: Owner,
  handlers: Pick<ReconcilerRegistry, "discard"> = commandHandlers,
): boolean {
  return inTransaction(() => {
    const row = db
      .select({ id: commands.id, type: commands.type })
      .from(commands)
      .where(quarantinedOf(commandId, owner))
      .get();
    if (!row) return false;
    handlers.discard(row);
    db.delete(commands).where(eq(commands.id, row.id)).run();
    return true;
  });
}

export function getCommand(commandId: string): CommandRow | undefined {
  return db.select().from(commands).where(eq(commands.id, commandId)).get();
}

/** The owner's commands that have not reached the server: waiting or quarantined. */
export function countUnsentCommands(owner: Owner): number {
  const row = db
    .select({ n: count() })
    .from(commands)
    .where(and(sql`${commands.status} in ('pending', 'quarantined')`, ownedBy(commands, owner)))
    .get();
  return row?.n ?? 0;
}
