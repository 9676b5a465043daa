// One life of the app on a phone, for the fault campaign: a fresh module graph (as a process
// that starts again) over the same database file and the same secure store, with the real
// session client, queues and sync runner. `kill` ends the life at once, as the system would:
// answers still on their way are lost, no further write reaches the database or the secure
// store, and whatever the server was doing it finishes on its own.
import { REFRESH_PATH, type FetchImpl, type FetchInit, type FetchResponse } from "@/api/api-client";
import type { MemorySecureStore } from "@test/session-harness";

/* eslint-disable @typescript-eslint/no-require-imports */
function loadGraph() {
  return {
    db: require("@/db/db") as typeof import("@/db/db"),
    migrate: require("@/db/migrate") as typeof import("@/db/migrate"),
    migrations: require("@/db/migrations") as typeof import("@/db/migrations"),
    schema: require("@/db/schema") as typeof import("@/db/schema"),
    clock: require("@/platform/clock") as typeof import("@/platform/clock"),
    handlers: require("@/shell/command-handlers") as typeof import("@/shell/command-handlers"),
    config: require("@/api/config") as typeof import("@/api/config"),
    outboxStore:
      require("@/sync/outbox/outbox-store") as typeof import("@/sync/outbox/outbox-store"),
    outboxFlush:
      require("@/sync/outbox/outbox-flush") as typeof import("@/sync/outbox/outbox-flush"),
    photoFlush: require("@/sync/media/photo-flush") as typeof import("@/sync/media/photo-flush"),
    pull: require("@/sync/pull/pull") as typeof import("@/sync/pull/pull"),
    localOwner: require("@/sync/local-owner") as typeof import("@/sync/local-owner"),
    owner: require("@/sync/owner") as typeof import("@/sync/owner"),
    ownerWatcher: require("@/sync/owner-watcher") as typeof import("@/sync/owner-watcher"),
    syncRun: require("@/sync/runs/sync-run") as typeof import("@/sync/runs/sync-run"),
    statusStore:
      require("@/sync/runs/sync-status-store") as typeof import("@/sync/runs/sync-status-store"),
    harness: require("@test/session-harness") as typeof import("@test/session-harness"),
    visits:
      require("@/inspection/visit/visit-repository") as typeof import("@/inspection/visit/visit-repository"),
    staging:
      require("@/inspection/photos/media-staging") as typeof import("@/inspection/photos/media-staging"),
    submit:
      require("@/inspection/submit/submit-session") as typeof import("@/inspection/submit/submit-session"),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type DeviceGraph = ReturnType<typeof loadGraph>;

/** Where a request stands when a hook sees it. */
export type RequestEvent = {
  /** 1 for the first request of this life. */
  n: number;
  method: string;
  path: string;
};

export type DeviceHooks = {
  /** Before the request leaves the phone. */
  beforeSend?: (event: RequestEvent, device: Device) => void | Promise<void>;
  /** After the server answered, before the app reads the answer. */
  afterAnswer?: (event: RequestEvent, device: Device) => void | Promise<void>;
  /** Before a value is written to the secure store (`n` counts this life's writes). */
  beforeSecureWrite?: (n: number, key: string, device: Device) => void | Promise<void>;
};

export type DeviceOptions = {
  serverUrl: string;
  dbFile: string;
  /** The phone's secure store: it outlives every life of the app. */
  secure: MemorySecureStore;
  /** The phone's clock, shared by every life. */
  deviceNow: () => string;
  /** Pauses of the photo queue pass on the phone's clock, not in real time. */
  advanceDevice: (ms: number) => void;
  /** Upper bound of every request's timeout, so a held answer times out quickly. */
  timeoutMs: number;
  hooks?: DeviceHooks;
};

const never = <T>() => new Promise<T>(() => undefined);

export type Device = ReturnType<typeof bootDevice>;

/** Loads the app afresh on the database file and wires it as the shell does. */
export function bootDevice(options: DeviceOptions) {
  const previousFile = process.env.VELMORA_DB_FILE;
  process.env.VELMORA_DB_FILE = options.dbFile;
  let graph!: DeviceGraph;
  try {
    jest.isolateModules(() => {
      graph = loadGraph();
    });
  } finally {
    if (previousFile === undefined) delete process.env.VELMORA_DB_FILE;
    else process.env.VELMORA_DB_FILE = previousFile;
  }

  let alive = true;
  let sent = 0;
  let secureWrites = 0;
  const inFlight = new Set<Promise<unknown>>();

  // Dead lives keep neither writing the secure store nor waking up from a pause.
  const secure: MemorySecureStore = {
    values: options.secure.values,
    getItem: (key) => (alive ? options.secure.getItem(key) : never()),
    setItem: async (key, value) => {
      if (!alive) return never();
      secureWrites += 1;
      // A keystore write takes its time: the app may die before it lands.
      await new Promise((resolve) => setImmediate(resolve));
      await options.hooks?.beforeSecureWrite?.(secureWrites, key, device);
      if (!alive) return never();
      return options.secure.setItem(key, value);
    },
    deleteItem: (key) => (alive ? options.secure.deleteItem(key) : never()),
  };
  const sleep = async (ms: number) => {
    if (!alive) return never<void>();
    options.advanceDevice(ms);
  };

  const transport: FetchImpl = async (url: string, init: FetchInit): Promise<FetchResponse> => {
    if (!alive) return never();
    const event: RequestEvent = {
      n: (sent += 1),
      method: init.method,
      path: url.slice(options.serverUrl.length).split("?")[0],
    };
    await options.hooks?.beforeSend?.(event, device);
    if (!alive) return never();
    // The token refresh goes with the client's own default timeout, whatever the caller's:
    // the phone gives up on it after the run's short timeout too, so a refresh the server
    // holds longer is one the phone stops waiting for while the server still handles it.
    let request = init;
    if (event.path === REFRESH_PATH) {
      const giveUp = new AbortController();
      const timer = setTimeout(() => giveUp.abort(), options.timeoutMs);
      init.signal.addEventListener("abort", () => giveUp.abort());
      if (init.signal.aborted) giveUp.abort();
      request = { ...init, signal: giveUp.signal };
      giveUp.signal.addEventListener("abort", () => clearTimeout(timer));
    }
    // The body is read here, so an answer is either wholly received or lost with the life.
    const exchange = fetch(url, request).then(async (response) => ({
      status: response.status,
      text: await response.text(),
    }));
    inFlight.add(exchange);
    exchange.then(
      () => inFlight.delete(exchange),
      () => inFlight.delete(exchange),
    );
    let answer: { status: number; text: string };
    try {
      answer = await exchange;
    } catch (error) {
      if (!alive) return never();
      throw error;
    }
    await options.hooks?.afterAnswer?.(event, device);
    if (!alive) return never();
    return { status: answer.status, text: async () => answer.text };
  };

  graph.clock.setClock(options.deviceNow);
  graph.migrate.applyMigrations(graph.db.db, graph.migrations.journal, graph.migrations.migrations);
  graph.handlers.registerCommandHandlers();

  const session = graph.harness.createSessionHarness({
    baseUrl: options.serverUrl,
    secure,
    fetchImpl: transport,
  });
  const client = {
    fetch: <T>(path: string, requestOptions: Parameters<typeof session.client.fetch>[1] = {}) =>
      session.client.fetch<T>(path, {
        ...requestOptions,
        timeoutMs: Math.min(
          requestOptions.timeoutMs ?? graph.config.DEFAULT_TIMEOUT_MS,
          options.timeoutMs,
        ),
      }),
  };
  const store = graph.statusStore.createSyncStatusStore();
  const getOwner = () => graph.owner.ownerOf(session.auth.getState());
  const runner = graph.syncRun.createSyncRunner({
    store,
    getOwner,
    prepare: (owner) => void graph.localOwner.bindLocalData(owner),
    flushPhotos: ({ owner, isCurrentOwner }) =>
      graph.photoFlush.flushPhotos(owner, { client, isCurrentOwner, sleep }),
    flush: ({ owner, isCurrentOwner }) =>
      graph.outboxFlush.flush(owner, { client, isCurrentOwner }),
    pullAll: ({ owner }) => graph.pull.pullAll(client, owner),
  });
  // As the shell does: a run as soon as the session has an owner (sign-in, start-up).
  const stopWatcher = graph.ownerWatcher.createOwnerWatcher(session.auth, (owner) => {
    graph.localOwner.bindLocalData(owner);
    runner.runSync("signedIn").catch(() => undefined);
  });

  /** Resolves once no run is in flight and none follows right after. */
  async function settle(): Promise<void> {
    let quiet = 0;
    while (quiet < 3) {
      await new Promise((resolve) => setTimeout(resolve, runner.isSyncInFlight() ? 5 : 1));
      quiet = runner.isSyncInFlight() ? 0 : quiet + 1;
    }
  }

  const device = {
    graph,
    session,
    client,
    store,
    runner,
    getOwner,
    settle,
    get alive() {
      return alive;
    },
    /** Requests this life has sent so far. */
    get sent() {
      return sent;
    },
    /** Secure-store writes this life has begun so far. */
    get secureWrites() {
      return secureWrites;
    },
    /**
     * Ends this life. Answers on their way are lost; requests already at the server are left
     * to finish there (awaited, so the next life meets a server that is done with them).
     */
    async kill(): Promise<void> {
      if (!alive) return;
      alive = false;
      stopWatcher();
      (graph.db.sqliteDb as unknown as { close: () => void }).close();
      await Promise.allSettled([...inFlight]);
    },
  };
  return device;
}
