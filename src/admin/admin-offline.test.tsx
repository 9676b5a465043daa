// The persisted cache after a restart without a connection: the administration lists fetched
// before are shown under the offline banner, nothing is asked of the server until the device
// is back online, and a list never fetched says it is not on the device yet.
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/react-query-persist-client";
import { screen, waitFor, act } from "expo-router/testing-library";
import { queryPersister } from "@/admin/admin-query-client";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { quoteItem, scriptFetch } from "@test/admin-fixtures";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn, testQueryClient } from "@test/render-shell";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));

const QUOTES = "GET /api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc";
const PERSIST = { persister: queryPersister, buster: "test" };

beforeEach(() => {
  // The shell's offline strip reads the queues: the screens open on a migrated database.
  resetDb();
  resetStores();
  act(() => SyncStatusStore.getState().setOnline(true));
});
afterEach(() => {
  act(() => SyncStatusStore.getState().setOnline(true));
  jest.restoreAllMocks();
});

test("quotes fetched before a restart are readable offline, and read again once back online", async () => {
  signIn("owner");
  scriptFetch({ [QUOTES]: { body: { data: [quoteItem({ quoteNo: "TKL-ONLINE" })] } } });
  const before = testQueryClient();
  const first = renderShell("/admin/quotes", {}, before);
  expect(await screen.findByText("TKL-ONLINE")).toBeTruthy();
  await persistQueryClientSave({ queryClient: before, ...PERSIST });
  first.unmount();
  jest.restoreAllMocks();

  // A new process, without a connection.
  act(() => SyncStatusStore.getState().setOnline(false));
  const calls = scriptFetch({
    [QUOTES]: { body: { data: [quoteItem({ quoteNo: "TKL-FRESH" })] } },
  });
  const after = testQueryClient();
  await persistQueryClientRestore({ queryClient: after, maxAge: 86_400_000, ...PERSIST });
  renderShell("/admin/quotes", {}, after);
  expect(await screen.findByText("TKL-ONLINE")).toBeTruthy();
  expect(screen.getByText("Çevrimdışı — güncel olmayabilir")).toBeTruthy();
  expect(screen.queryByText("Bilgiler yüklenemedi.")).toBeNull();
  expect(calls).toHaveLength(0);

  act(() => SyncStatusStore.getState().setOnline(true));
  expect(await screen.findByText("TKL-FRESH")).toBeTruthy();
  expect(screen.queryByText("Çevrimdışı — güncel olmayabilir")).toBeNull();
});

test("offline, a list never fetched says it is not on this device yet", async () => {
  signIn("owner");
  act(() => SyncStatusStore.getState().setOnline(false));
  const calls = scriptFetch({});
  renderShell("/admin/notifications");
  expect(
    await screen.findByText(
      "Çevrimdışı: bu bilgiler bu cihazda henüz yok. Bağlantı gelince yüklenecek.",
    ),
  ).toBeTruthy();
  await waitFor(() => expect(calls).toHaveLength(0));
});

test("offline, a quote never fetched says so under the offline banner", async () => {
  signIn("owner");
  act(() => SyncStatusStore.getState().setOnline(false));
  const calls = scriptFetch({});
  renderShell("/admin/quotes/q1");
  expect(
    await screen.findByText(
      "Çevrimdışı: bu bilgiler bu cihazda henüz yok. Bağlantı gelince yüklenecek.",
    ),
  ).toBeTruthy();
  expect(screen.getByText("Çevrimdışı — güncel olmayabilir")).toBeTruthy();
  await waitFor(() => expect(calls).toHaveLength(0));
});
