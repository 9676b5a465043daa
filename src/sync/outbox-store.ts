// The `commands` table as the outbox and the sync screen use it.
import { and, asc, eq, isNull, lte, or, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, type CommandRow } from "@/db/schema";
import { newId, now } from "@/platform/clock";
import type { OutboxDecision, SendResult } from "./outbox";
import { ownerColumns, type Owner } from "./owner";
import { commandsWithPendingPhotos } from "./photo-store";

/** A loaded command; its payload is still the stored text, parsed when it is sent. */
export type StoredCommand = { id: string; type: string; payloadText: string; attempt: number };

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

/**
 * Pending commands that are due, oldest first, without those whose photos are still
 * waiting for upload.
 */
export function loadPendingCommands(): StoredCommand[] {
  const at = now();
  const due = db
    .select({
      id: commands.id,
      type: commands.type,
      payloadText: commands.payload,
      attempt: commands.attempt,
    })
    .from(commands)
    .where(
      and(
        eq(commands.status, "pending"),
        or(isNull(commands.nextAttemptAt), lte(commands.nextAttemptAt, at)),
      ),
    )
    // Rows queued within one millisecond keep their insertion order.
    .orderBy(asc(commands.createdAt), sql`rowid`)
    .all();
  const heldBack = commandsWithPendingPhotos(due.map((command) => command.id));
  return due.filter((command) => !heldBack.has(command.id));
}

export function persistDecision(
  commandId: string,
  decision: OutboxDecision,
  result: SendResult,
): void {
  const at = now();
  db.update(commands)
    .set({
      status: decision.status,
      attempt: decision.attempt,
      nextAttemptAt:
        decision.backoffMs === null
          ? null
          : new Date(Date.parse(at) + decision.backoffMs).toISOString(),
      lastError: result.outcome === "success" ? null : result.error,
      responseBody: result.outcome === "success" ? result.responseBody : null,
      updatedAt: at,
    })
    .where(eq(commands.id, commandId))
    .run();
}

/** A user's retry of a quarantined command: due at once, counting afresh; its last error stays. */
export function retryCommand(commandId: string): void {
  db.update(commands)
    .set({ status: "pending", attempt: 0, nextAttemptAt: null, updatedAt: now() })
    .where(eq(commands.id, commandId))
    .run();
}

/** Removes the command; its photo rows stay in the queue. */
export function deleteCommand(commandId: string): void {
  db.delete(commands).where(eq(commands.id, commandId)).run();
}

export function getCommand(commandId: string): CommandRow | undefined {
  return db.select().from(commands).where(eq(commands.id, commandId)).get();
}
