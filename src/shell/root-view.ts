import { describeError } from "./describe-error";
import type { GateResult } from "./version-gate";

export type MigrationSnapshot = { success: boolean; error?: unknown };

export type RootView =
  | { kind: "loading" }
  | { kind: "migrationFailed"; message: string }
  | { kind: "blocked"; message?: string }
  | { kind: "update"; message?: string }
  | { kind: "routed" };

/**
 * What fills the screen, decided afresh from the gate answer and the migration state. After
 * the gate's "ok" the routes are shown while the migrations may still run: the screens that
 * read the local database (the signed-in group) wait for them themselves, and the sign-in,
 * which reads none, is not held up by a fresh install's schema.
 */
export function decideRootView(gate: GateResult | null, migration: MigrationSnapshot): RootView {
  // A failed migration never recovers within the process: say so instead of spinning forever.
  if (migration.error !== undefined) {
    return { kind: "migrationFailed", message: describeFailure(migration.error) };
  }
  if (gate === null) return { kind: "loading" };
  if (gate.status === "ok") return { kind: "routed" };
  if (!migration.success) return { kind: "loading" };
  if (gate.status === "blocked") return { kind: "blocked", message: gate.message };
  return { kind: "update", message: gate.message };
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const own = error.message || error.name;
    // The database layer wraps the driver's error; its message is the useful part.
    return error.cause !== undefined ? `${own}: ${describeFailure(error.cause)}` : own;
  }
  return describeError(error).message;
}
