// Command types: each is declared once, by the feature that sends it, with its endpoint and
// its local handlers; start-up registers the declarations, and the outbox knows none by name.
import {
  commandHandlers,
  noReconcile,
  type DiscardHook,
  type Reconciler,
  type ReconcilerRegistry,
} from "./reconcilers";

export type CommandEndpoint = { method: "POST"; path: string };

/** A command type as its feature declares it. `P` is the payload the feature queues. */
export type CommandDefinition<P = unknown> = {
  type: string;
  endpoint: CommandEndpoint;
  /** Adjusts local rows from the server's answer to an accepted command. */
  reconcile: Reconciler;
  /** Undoes what the producer mirrored locally when the user deletes the command. */
  discard?: DiscardHook;
  /** Never read: carries the payload type to `enqueueCommand`. */
  readonly payload?: P;
};

/**
 * Declares a command type; nothing happens until it is registered (`registerCommands`, at
 * start-up). Without `reconcile` the server's answer changes no local data.
 */
export function defineCommand<P = unknown>(definition: {
  type: string;
  endpoint: CommandEndpoint;
  reconcile?: Reconciler;
  discard?: DiscardHook;
}): CommandDefinition<P> {
  return { ...definition, reconcile: definition.reconcile ?? noReconcile };
}

const endpoints = new Map<string, CommandEndpoint>();

/**
 * Registers command types: their endpoints for the outbox, their handlers in `handlers` (the
 * app's registry unless a test brings its own). Returns what undoes it.
 */
export function registerCommands(
  definitions: readonly CommandDefinition<unknown>[],
  handlers: ReconcilerRegistry = commandHandlers,
): () => void {
  const undo = definitions.map((definition) => {
    const previous = endpoints.get(definition.type);
    endpoints.set(definition.type, definition.endpoint);
    const unregister = handlers.register(definition.type, {
      reconcile: definition.reconcile,
      discard: definition.discard,
    });
    return () => {
      unregister();
      if (endpoints.get(definition.type) !== definition.endpoint) return;
      if (previous) endpoints.set(definition.type, previous);
      else endpoints.delete(definition.type);
    };
  });
  return () => undo.reverse().forEach((step) => step());
}

/** The endpoint of a registered command type, or null. */
export function endpointFor(type: string): CommandEndpoint | null {
  return endpoints.get(type) ?? null;
}
