// What a command type does to local data after the outbox settles it: a reconciler adjusts
// local rows from the server's answer to an accepted command; a discard hook undoes what the
// producer mirrored locally when the user deletes a command that will never be accepted.
// Features register theirs by command type at start-up, so the outbox knows none by name.
import { AppError } from "@/platform/app-error";

/** The command a handler runs for. */
export type CommandRef = { id: string; type: string };

/** Gets the answer as JSON (null when there was no body) and the accepted command. */
export type Reconciler = (responseBody: unknown, command: CommandRef) => void | Promise<void>;

/**
 * Runs inside the transaction that deletes the command, so it must be synchronous: the
 * command and what it mirrored go together or not at all.
 */
export type DiscardHook = (command: CommandRef) => void;

export type CommandHandlers = { reconcile: Reconciler; discard?: DiscardHook };

export class MissingReconcilerError extends AppError {
  constructor(type: string) {
    super("MissingReconcilerError", `No reconciler registered for command type: ${type}`);
  }
}

/** Nothing to adjust: for command types whose answer changes no local data. */
export const noReconcile: Reconciler = () => undefined;

export type ReconcilerRegistry = {
  /**
   * Registers the handlers of a type over any earlier ones; the returned removal brings the
   * earlier ones back.
   */
  register: (type: string, handlers: CommandHandlers) => () => void;
  /** Runs the type's reconciler and waits for it. */
  reconcile: (command: CommandRef, responseBody: unknown) => Promise<void>;
  /** Runs the type's discard hook, if it has one. */
  discard: (command: CommandRef) => void;
  has: (type: string) => boolean;
};

/**
 * `strict`: a type without handlers is a fault (in development and tests it must not pass
 * silently, or a new command type would ship without its local adjustments).
 */
export function createReconcilerRegistry(options: { strict: boolean }): ReconcilerRegistry {
  const handlers = new Map<string, CommandHandlers>();
  return {
    register(type, entry) {
      const previous = handlers.get(type);
      handlers.set(type, entry);
      return () => {
        if (handlers.get(type) !== entry) return;
        if (previous) handlers.set(type, previous);
        else handlers.delete(type);
      };
    },
    async reconcile(command, responseBody) {
      const entry = handlers.get(command.type);
      if (!entry) {
        if (options.strict) throw new MissingReconcilerError(command.type);
        return;
      }
      await entry.reconcile(responseBody, command);
    },
    discard(command) {
      handlers.get(command.type)?.discard?.(command);
    },
    has: (type) => handlers.has(type),
  };
}

declare const __DEV__: boolean | undefined;
const isDevelopment =
  (typeof __DEV__ !== "undefined" && __DEV__ === true) || process.env.NODE_ENV === "test";

/** The app's registry; start-up registers every command type's handlers into it. */
export const commandHandlers: ReconcilerRegistry = createReconcilerRegistry({
  strict: isDevelopment,
});

/** Registers a type's reconciler (and discard hook) in the app's registry. */
export function registerReconciler(
  type: string,
  reconcile: Reconciler,
  discard?: DiscardHook,
): () => void {
  return commandHandlers.register(type, { reconcile, discard });
}

/** Runs the reconciler of the command's type in the app's registry. */
export function runReconciler(command: CommandRef, responseBody: unknown): Promise<void> {
  return commandHandlers.reconcile(command, responseBody);
}
