import { Text } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { createStore } from "zustand/vanilla";
import { RootLayout } from "./root-layout";
import { useDatabaseReady } from "./database-ready";
import { resetStartupForTests, startBackgroundServices } from "./startup";
import type { GateResult } from "./version-gate";
import type { MigrationSnapshot } from "./root-view";
import { openUrl } from "@/platform/linking";

// The build configuration as the installed app has it (the native constants module).
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    expoConfig: { version: "1.0.0", android: { package: "app.velmora.mobile" }, extra: {} },
  },
}));
// The system's URL opener.
jest.mock("@/platform/linking", () => ({ openUrl: jest.fn(async () => undefined) }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function startWithFakes() {
  const calls: string[] = [];
  const migration = createStore<MigrationSnapshot>(() => ({ success: false }));
  const gate = deferred<GateResult>();
  const hydrate = jest.fn(async (_read: Promise<unknown>) => undefined);
  const storedRead = Promise.resolve(["stored session"]);
  const retry = jest.fn(() => {
    calls.push("retry migrations");
    migration.setState({ success: false }, true);
  });
  startBackgroundServices({
    retryMigrations: retry,
    runMigrations: () => {
      calls.push("migrations");
      return migration;
    },
    startSyncServices: () => {
      calls.push("watcher");
      return () => undefined;
    },
    installGlobalErrorReporting: () => calls.push("errors"),
    checkVersionGate: () => {
      calls.push("gate");
      return gate.promise;
    },
    readStoredSession: () => {
      calls.push("session read");
      return storedRead as never;
    },
    hydrateSession: hydrate,
    startPermissionRefresh: () => {
      calls.push("permissions");
      return () => undefined;
    },
    sendPendingErrorReports: () => calls.push("kept error reports"),
    watchCacheOwner: () => () => undefined,
  });
  return { calls, migration, gate, hydrate, retry, storedRead };
}

// The start route as a screen that reads the local database would: it waits for the migrations.
function StartRoute() {
  const ready = useDatabaseReady();
  return <Text>{ready ? "routed content" : "routed, database not ready"}</Text>;
}

const BACKGROUND_AFTER_FIRST_SCREEN = [
  "migrations",
  "gate",
  "session read",
  "watcher",
  "errors",
  "permissions",
];

function renderRoot() {
  return renderRouter({ _layout: RootLayout, index: StartRoute });
}

beforeEach(() => resetStartupForTests());

test("starts the services in order, stays on loading until the gate answers, then the routes wait for the migrations where they read", async () => {
  const fakes = startWithFakes();
  renderRoot();
  // What the first screen needs starts at once; the background services once it is drawn.
  expect(fakes.calls).toEqual(["migrations", "gate", "session read"]);
  expect(await screen.findByText("Yükleniyor…")).toBeTruthy();

  // The stored session is read meanwhile, but put into effect only after the gate's "ok".
  expect(fakes.hydrate).not.toHaveBeenCalled();
  // The gate answers first: the restore starts at once, with that read, and the routes are
  // shown; a screen that reads the database still waits.
  await act(async () => fakes.gate.resolve({ status: "ok" }));
  expect(fakes.hydrate).toHaveBeenCalledTimes(1);
  expect(fakes.hydrate).toHaveBeenCalledWith(fakes.storedRead);
  expect(await screen.findByText("routed, database not ready")).toBeTruthy();
  await waitFor(() => expect(fakes.calls).toEqual(BACKGROUND_AFTER_FIRST_SCREEN));

  act(() => fakes.migration.setState({ success: true }));
  expect(await screen.findByText("routed content")).toBeTruthy();
  // Reports kept by an earlier run go once the database is ready, when the page is idle.
  await waitFor(() => expect(fakes.calls.at(-1)).toBe("kept error reports"));
});

test.each<[string, GateResult, string, string]>([
  [
    "kill switch",
    { status: "blocked" },
    "Uygulama şu anda kullanılamıyor",
    "Bakım nedeniyle erişim geçici olarak durduruldu.",
  ],
  [
    "kill switch with message",
    { status: "blocked", message: "Bakımdayız" },
    "Uygulama şu anda kullanılamıyor",
    "Bakımdayız",
  ],
  [
    "too old",
    { status: "update", minVersion: "2.0.0" },
    "Güncelleme gerekli",
    "Devam etmek için uygulamayı güncelleyin.",
  ],
])("%s shows its screen and never restores the session", async (_label, answer, title, body) => {
  const fakes = startWithFakes();
  fakes.migration.setState({ success: true });
  renderRoot();
  await act(async () => fakes.gate.resolve(answer));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.queryByText("routed content")).toBeNull();
  expect(fakes.hydrate).not.toHaveBeenCalled();
});

test("a failed migration shows its message and a retry that runs the migrations again", async () => {
  const fakes = startWithFakes();
  renderRoot();
  await act(async () => fakes.gate.resolve({ status: "ok" }));
  act(() => fakes.migration.setState({ success: false, error: new Error("disk I/O error") }));
  expect(await screen.findByText("disk I/O error")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
  expect(fakes.retry).toHaveBeenCalledTimes(1);
  expect(await screen.findByText("routed, database not ready")).toBeTruthy();
  act(() => fakes.migration.setState({ success: true }, true));
  expect(await screen.findByText("routed content")).toBeTruthy();
});

test("the update screen's button opens the app's page in the store", async () => {
  const fakes = startWithFakes();
  fakes.migration.setState({ success: true });
  renderRoot();
  await act(async () => fakes.gate.resolve({ status: "update", minVersion: "9.0.0" }));
  fireEvent.press(screen.getByRole("button", { name: "Mağazayı aç" }));
  expect(openUrl).toHaveBeenCalledWith(
    "https://play.google.com/store/apps/details?id=app.velmora.mobile",
  );
});

test("start-up goes on and the session is restored while the theme read hangs", async () => {
  const read = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
  const hanging = jest
    .spyOn(AsyncStorage, "getItem")
    .mockImplementation((key: string) =>
      key === "velmora.theme" ? new Promise<string | null>(() => undefined) : read(key),
    );
  try {
    const fakes = startWithFakes();
    renderRoot();
    expect(fakes.calls).toEqual(["migrations", "gate", "session read"]);
    await act(async () => fakes.gate.resolve({ status: "ok" }));
    expect(fakes.hydrate).toHaveBeenCalledTimes(1);
    // Nothing is drawn yet; after the read's time limit the app is, in the default palette.
    expect(screen.queryByText("Yükleniyor…")).toBeNull();
    act(() => fakes.migration.setState({ success: true }));
    expect(await screen.findByText("routed content", {}, { timeout: 3000 })).toBeTruthy();
    // The background services once that first screen is drawn.
    await waitFor(() =>
      expect(fakes.calls.slice(0, BACKGROUND_AFTER_FIRST_SCREEN.length)).toEqual(
        BACKGROUND_AFTER_FIRST_SCREEN,
      ),
    );
  } finally {
    hanging.mockRestore();
  }
});

test("a gate answer after the root is gone is dropped and starts no restore", async () => {
  const fakes = startWithFakes();
  const view = renderRoot();
  await screen.findByText("Yükleniyor…");
  view.unmount();
  await act(async () => fakes.gate.resolve({ status: "ok" }));
  expect(fakes.hydrate).not.toHaveBeenCalled();
});

test("a remount does not start the services a second time", async () => {
  const fakes = startWithFakes();
  renderRoot().unmount();
  renderRoot();
  await screen.findByText("Yükleniyor…");
  await act(async () => fakes.gate.resolve({ status: "ok" }));
  renderRoot().unmount();
  renderRoot();
  await screen.findByText("routed, database not ready");
  await waitFor(() => expect(fakes.calls).toEqual(BACKGROUND_AFTER_FIRST_SCREEN));
});
