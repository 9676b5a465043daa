// Reconcilers adjust local data from the server's answer to an accepted command. Features
// register theirs by command type, so the outbox knows none of them by name.

/** Gets the answer as JSON (null when there was no body). */
export type Reconciler = (responseBody: unknown) => void | Promise<void>;

const registry = new Map<string, Reconciler>();

/** Registers the reconciler of a command type, replacing an earlier one; returns its removal. */
export function registerReconciler(type: string, reconciler: Reconciler): () => void {
  registry.set(type, reconciler);
  return () => {
    if (registry.get(type) === reconciler) registry.delete(type);
  };
}

/** Runs the type's reconciler and waits for it; a type without one does nothing. */
export async function runReconciler(type: string, responseBody: unknown): Promise<void> {
  const reconciler = registry.get(type);
  if (reconciler) await reconciler(responseBody);
}
