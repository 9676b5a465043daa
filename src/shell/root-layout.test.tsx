import { Text } from "react-native";
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { createStore } from "zustand/vanilla";
import { RootLayout } from "./root-layout";
import { resetStartupForTests, startBackgroundServices } from "./startup";
import type { GateResult } from "./version-gate";
import type { MigrationSnapshot } from "./root-view";

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function startWithFakes() {
  const calls: string[] = [];
  const migration = createStore<MigrationSnapshot>(() => ({ success: false }));
  const gate = deferred<GateResult>();
  const hydrate = jest.fn(async () => undefined);
  startBackgroundServices({
    runMigrations: () => {
      calls.push("migrations");
      return migration;
    },
    startConnectivityWatcher: () => {
      calls.push("watcher");
      return () => undefined;
    },
    installGlobalErrorReporting: () => calls.push("errors"),
    checkVersionGate: () => {
      calls.push("gate");
      return gate.promise;
    },
    hydrateSession: hydrate,
    startPermissionRefresh: () => {
      calls.push("permissions");
      return () => undefined;
    },
  });
  return { calls, migration, gate, hydrate };
}

function renderRoot() {
  return renderRouter({ _layout: RootLayout, index: () => <Text>routed content</Text> });
}

beforeEach(() => resetStartupForTests());

test("starts the services in order and stays on loading until gate and migrations are done", async () => {
  const fakes = startWithFakes();
  renderRoot();
  expect(fakes.calls).toEqual(["migrations", "watcher", "errors", "gate", "permissions"]);
  expect(await screen.findByText("Yükleniyor…")).toBeTruthy();

  // The gate answers first: the restore starts at once, the loading screen stays.
  await act(async () => fakes.gate.resolve({ status: "ok" }));
  expect(fakes.hydrate).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Yükleniyor…")).toBeTruthy();

  act(() => fakes.migration.setState({ success: true }));
  expect(await screen.findByText("routed content")).toBeTruthy();
});

test.each<[string, GateResult, string, string]>([
  ["kill switch", { status: "blocked" }, "Uygulama şu anda kullanılamıyor", "Bakım nedeniyle erişim geçici olarak durduruldu."],
  ["kill switch with message", { status: "blocked", message: "Bakımdayız" }, "Uygulama şu anda kullanılamıyor", "Bakımdayız"],
  ["too old", { status: "update", minVersion: "2.0.0" }, "Güncelleme gerekli", "Devam etmek için uygulamayı güncelleyin."],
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

test("a failed migration shows its message instead of an endless spinner", async () => {
  const fakes = startWithFakes();
  renderRoot();
  await act(async () => fakes.gate.resolve({ status: "ok" }));
  act(() => fakes.migration.setState({ success: false, error: new Error("disk I/O error") }));
  expect(await screen.findByText("disk I/O error")).toBeTruthy();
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
  expect(fakes.calls).toEqual(["migrations", "watcher", "errors", "gate", "permissions"]);
});
