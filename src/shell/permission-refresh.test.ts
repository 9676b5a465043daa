// The snapshot asked for again on reconnect and on return to the foreground, with the real
// session flows against the reference server.
import type { FetchImpl } from "@/api/api-client";
import { SNAPSHOT_KEY } from "@/api/session-storage";
import { createSyncStatusStore } from "@/sync/runs/sync-status-store";
import { createMemorySecureStore, createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  PASSWORD,
  startTestServer,
  type TestServer,
} from "../../server/test/server-fixture";
import { startPermissionRefresh } from "./permission-refresh";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.faults.clear());

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** A restarted app of a signed-in owner, with its network switch and the me requests it made. */
async function restartedApp(options: {
  offline: boolean;
  storedSnapshot: boolean;
  failFirstMe?: boolean;
}) {
  const secure = createMemorySecureStore();
  await createSessionHarness({ baseUrl: server.url, secure }).flows.login(EMAILS.owner, PASSWORD);
  if (!options.storedSnapshot) secure.values.delete(SNAPSHOT_KEY);
  if (options.failFirstMe) {
    server.faults.add({ method: "GET", path: "/api/mobile/me", kind: "status", status: 503 });
  }

  const net = { offline: options.offline, meRequests: 0 };
  const fetchImpl: FetchImpl = async (url, init) => {
    if (net.offline) throw new TypeError("Network request failed");
    if (new URL(url).pathname === "/api/mobile/me") net.meRequests += 1;
    return fetch(url, init);
  };
  const h = createSessionHarness({ baseUrl: server.url, secure, fetchImpl });
  const syncStatus = createSyncStatusStore();
  syncStatus.getState().setOnline(!options.offline);
  let toAppState: (state: string) => void = () => undefined;
  const stop = startPermissionRefresh({
    auth: h.auth,
    permissions: h.permissions,
    syncStatus,
    currentAppState: () => "active",
    subscribeAppState: (listener) => {
      toAppState = listener;
      return () => undefined;
    },
    refresh: h.flows.refreshPermissionSnapshot,
  });
  await h.flows.hydrateSession();
  const snapshot = () => {
    const { role, stale } = h.permissions.getState();
    return { role, stale };
  };
  return { ...h, net, syncStatus, stop, snapshot, appState: (s: string) => toAppState(s) };
}

test("a start without a connection or a stored snapshot gets the snapshot once the device is online", async () => {
  const app = await restartedApp({ offline: true, storedSnapshot: false });
  expect(app.snapshot()).toEqual({ role: null, stale: true });

  app.net.offline = false;
  app.syncStatus.getState().setOnline(true);
  await settle();
  expect(app.snapshot()).toEqual({ role: "owner", stale: false });
  app.stop();
});

test("a snapshot that failed to load is asked for again when the app returns to the foreground", async () => {
  const app = await restartedApp({ offline: false, storedSnapshot: true, failFirstMe: true });
  // The stored one stands in meanwhile.
  expect(app.snapshot()).toEqual({ role: "owner", stale: true });

  app.appState("background");
  app.appState("active");
  await settle();
  expect(app.snapshot()).toEqual({ role: "owner", stale: false });
  expect(app.net.meRequests).toBe(2);
  app.stop();
});

test("a fresh snapshot, a signed-out user or a stopped watcher ask for nothing; two chances at once ask once", async () => {
  const app = await restartedApp({ offline: false, storedSnapshot: true });
  expect(app.net.meRequests).toBe(1);
  app.appState("background");
  app.appState("active");
  await settle();
  expect(app.net.meRequests).toBe(1);

  app.permissions.getState().markStale();
  app.appState("background");
  app.syncStatus.getState().setOnline(false);
  app.syncStatus.getState().setOnline(true);
  app.appState("active");
  await settle();
  expect(app.net.meRequests).toBe(2);

  app.permissions.getState().markStale();
  app.auth.getState().signOut();
  app.appState("background");
  app.appState("active");
  app.stop();
  app.auth.getState().hydrate("a", "r", "alev-yangin");
  app.syncStatus.getState().setOnline(false);
  app.syncStatus.getState().setOnline(true);
  await settle();
  expect(app.net.meRequests).toBe(2);
});
