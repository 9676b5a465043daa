import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { TEST_OWNER, OTHER_COMPANY, OTHER_USER } from "@test/owner";
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, photoQueue } from "@/db/schema";
import { confirmAction } from "@/platform/confirm";
import { resetDb } from "@test/db";
import { renderThemed, Themed } from "@test/render-themed";
import { enqueue, getCommand } from "@/sync/outbox/outbox-store";
import { enqueuePhoto } from "@/sync/media/photo-store";
import { SyncScreen } from "./sync-screen";
import { AuthStore } from "@/api/auth-store";
import { createAppSyncRunner } from "@/shell/services";
import { installSyncRunner, isSyncInFlight } from "@/sync/runs/sync-run";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { SYNC_ENTITY_ORDER } from "@/sync/sync-types";

// The system alert is the platform's; the test answers it.
jest.mock("@/platform/confirm", () => ({ confirmAction: jest.fn() }));
const confirm = confirmAction as jest.MockedFunction<typeof confirmAction>;

let requests: string[];

// The first render loads the router and icon modules, which takes longer than a query's
// wait: pay for it once here.
beforeAll(async () => {
  installSyncRunner(createAppSyncRunner());
  resetDb();
  const { unmount } = render(
    <Themed>
      <SyncScreen />
    </Themed>,
  );
  await screen.findByTestId("themed-ready", {}, { timeout: 10_000 });
  unmount();
}, 15_000);

function signIn(owner = TEST_OWNER) {
  AuthStore.setState({
    status: "signedIn",
    accessToken: "access",
    refreshToken: "refresh",
    tenantSlug: owner.tenantSlug,
    tenants: [{ slug: owner.tenantSlug, name: "Alev Yangın", role: "member" }],
    user: { id: owner.userId, name: null, email: "teknisyen@alev.test" },
  });
}

beforeEach(() => {
  resetDb();
  signIn();
  SyncStatusStore.setState({
    isOnline: true,
    isSyncing: false,
    lastSyncAt: null,
    lastPullResults: [],
    lastFlush: null,
  });
  requests = [];
  // The transport: every request fails at once, as without a network.
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    requests.push(String(input));
    throw new TypeError("Network request failed");
  });
  confirm.mockReset();
});
afterEach(() => jest.restoreAllMocks());

function quarantine(type: string, lastError: string | null): string {
  const id = enqueue(type, { items: [] }, TEST_OWNER);
  db.update(commands)
    .set({ status: "quarantined", attempt: 2, lastError })
    .where(eq(commands.id, id))
    .run();
  return id;
}

async function runEnded() {
  await waitFor(() => expect(isSyncInFlight()).toBe(false));
}

test("before any run: online, never synced, no pull line, nothing waiting", async () => {
  await renderThemed(<SyncScreen />);
  expect(screen.getByText("Çevrimiçi")).toBeTruthy();
  expect(screen.getByText("Son senkron: Hiç")).toBeTruthy();
  expect(screen.queryByText(/Organizasyonlar/)).toBeNull();
  expect(screen.getByText("Karantinada komut yok")).toBeTruthy();
  expect(screen.getByTestId("pending-count")).toHaveTextContent("0");
  expect(screen.queryByTestId("retry-skipped")).toBeNull();
});

test("after a run with a failed sites step the pull line marks only sites", async () => {
  await renderThemed(<SyncScreen />);
  act(() =>
    SyncStatusStore.getState().recordRun(
      { processed: 0, succeeded: 0, quarantined: 0, halted: false },
      SYNC_ENTITY_ORDER.map((entity) =>
        entity === "sites" ? { entity, ok: false, error: "HTTP 500" } : { entity, ok: true },
      ),
    ),
  );
  expect(
    screen.getByText("Organizasyonlar · Sahalar ✕ · Alanlar · Cihazlar · İşler · Stok"),
  ).toBeTruthy();
  expect(screen.queryByText("Son senkron: Hiç")).toBeNull();
});

test("the last sync is shown in the Turkish form and the quarantine heading with a dotted İ", async () => {
  SyncStatusStore.setState({ lastSyncAt: new Date(2026, 11, 23, 19, 11, 40).toISOString() });
  await renderThemed(<SyncScreen />);
  expect(screen.getByText("Son senkron: 23.12.2026 19:11:40")).toBeTruthy();
  expect(screen.getByText("KARANTİNA")).toBeTruthy();
});

test("offline: the badge says so and the sync button is disabled", async () => {
  SyncStatusStore.getState().setOnline(false);
  await renderThemed(<SyncScreen />);
  expect(screen.getByText("Çevrimdışı")).toBeTruthy();
  const button = screen.getByRole("button", { name: "Şimdi senkronla" });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(requests).toEqual([]);
});

test("the sync button starts a run whose failures land in the pull line", async () => {
  await renderThemed(<SyncScreen />);
  fireEvent.press(screen.getByRole("button", { name: "Şimdi senkronla" }));
  await runEnded();
  expect(requests[0]).toContain("/api/mobile/sync/organizations?limit=500");
  expect(await screen.findByText(/^Organizasyonlar ✕ · Sahalar ✕/)).toBeTruthy();
});

test("quarantined commands show the one wording, with the last error when there is one", async () => {
  const withError = quarantine("inspection.create", "Geçersiz rapor");
  const without = quarantine("survey.create", null);
  await renderThemed(<SyncScreen />);
  const first = await screen.findByTestId(`quarantined-${withError}`);
  expect(within(first).getByText("inspection.create")).toBeTruthy();
  expect(within(first).getByText("Gönderilemedi — yetki sorunu · Geçersiz rapor")).toBeTruthy();
  const second = screen.getByTestId(`quarantined-${without}`);
  expect(within(second).getByText("Gönderilemedi — yetki sorunu")).toBeTruthy();
});

test("a quarantined command is named as the technician knows the work, its type beside it", async () => {
  const report = quarantine("inspection.create", null);
  const survey = quarantine("survey.create", null);
  const unknown = quarantine("asset.move", null);
  await renderThemed(<SyncScreen />);
  const first = await screen.findByTestId(`quarantined-${report}`);
  expect(within(first).getByText("Tetkik raporu")).toBeTruthy();
  expect(within(first).getByText("inspection.create")).toBeTruthy();
  expect(within(screen.getByTestId(`quarantined-${survey}`)).getByText("Keşif")).toBeTruthy();
  // A type without a name still shows what it is.
  expect(within(screen.getByTestId(`quarantined-${unknown}`)).getByText("asset.move")).toBeTruthy();
});

test("retry moves a command to the pending count at once, without a run", async () => {
  const id = quarantine("inspection.create", "HTTP 422");
  await renderThemed(<SyncScreen />);
  const card = await screen.findByTestId(`quarantined-${id}`);
  fireEvent.press(within(card).getByRole("button", { name: "Tekrar dene" }));
  await waitFor(() => expect(screen.getByTestId("pending-count")).toHaveTextContent("1"));
  expect(screen.getByText("Karantinada komut yok")).toBeTruthy();
  expect(getCommand(id)).toMatchObject({ status: "pending", attempt: 0, lastError: "HTTP 422" });
  expect(isSyncInFlight()).toBe(false);
  expect(requests).toEqual([]);
});

test.each([
  ["cancelling keeps the command", false],
  ["confirming deletes it", true],
])("delete: %s", async (_label, confirmed) => {
  confirm.mockResolvedValue(confirmed);
  const id = quarantine("inspection.create", null);
  const photo = enqueuePhoto("file:///p.jpg", id, "photos:a1");
  await renderThemed(<SyncScreen />);
  const card = await screen.findByTestId(`quarantined-${id}`);
  await act(async () => {
    fireEvent.press(within(card).getByRole("button", { name: "Sil" }));
  });
  expect(confirm).toHaveBeenCalledWith({
    title: "Karantina",
    message: "",
    cancelLabel: "İptal",
    confirmLabel: "Sil",
    destructive: true,
  });
  if (confirmed) {
    await waitFor(() => expect(screen.queryByTestId(`quarantined-${id}`)).toBeNull());
    expect(getCommand(id)).toBeUndefined();
  } else {
    expect(screen.getByTestId(`quarantined-${id}`)).toBeTruthy();
  }
  // The photos of a deleted command stay in the queue.
  expect(db.select().from(photoQueue).where(eq(photoQueue.id, photo)).get()).toBeTruthy();
});

test("photo counts, and the quota retry re-queues skipped photos and asks for a run", async () => {
  const id = enqueue("inspection.create", { items: [] }, TEST_OWNER);
  enqueuePhoto("file:///a.jpg", id, "photos:a1");
  const skipped = enqueuePhoto("file:///b.jpg", id, "photos:a1");
  db.update(photoQueue).set({ status: "skipped_quota" }).where(eq(photoQueue.id, skipped)).run();
  await renderThemed(<SyncScreen />);
  await waitFor(() => expect(screen.getByTestId("skipped-photos")).toHaveTextContent("1"));
  expect(screen.getByTestId("waiting-photos")).toHaveTextContent("1");

  fireEvent.press(screen.getByTestId("retry-skipped"));
  await runEnded();
  expect(requests.some((url) => url.includes("/api/mobile/sync/"))).toBe(true);
  await waitFor(() => expect(screen.getByTestId("skipped-photos")).toHaveTextContent("0"));
  expect(screen.queryByTestId("retry-skipped")).toBeNull();
});

test("shows only the signed-in owner's queue", async () => {
  quarantine("inspection.create", "HTTP 422");
  const others = [OTHER_USER, OTHER_COMPANY].map((owner) => {
    const id = enqueue("survey.create", { items: [] }, owner);
    db.update(commands).set({ status: "quarantined" }).where(eq(commands.id, id)).run();
    enqueue("inspection.create", { items: [] }, owner);
    return id;
  });
  await renderThemed(<SyncScreen />);
  expect(await screen.findAllByText(/^Gönderilemedi/)).toHaveLength(1);
  for (const id of others) expect(screen.queryByTestId(`quarantined-${id}`)).toBeNull();
  expect(screen.getByTestId("pending-count")).toHaveTextContent("0");
});

test("a photo whose retries stopped offers retry and delete; delete asks first", async () => {
  const id = enqueue("inspection.create", { items: [] }, TEST_OWNER);
  const photo = enqueuePhoto("file:///p.jpg", id, "photos:a1");
  db.update(photoQueue)
    .set({ status: "quarantined", attempt: 10, lastError: "HTTP 500" })
    .where(eq(photoQueue.id, photo))
    .run();
  await renderThemed(<SyncScreen />);
  const card = await screen.findByTestId(`stalled-photo-${photo}`);
  expect(within(card).getByText("Yüklenemedi — otomatik denemeler durdu · HTTP 500")).toBeTruthy();
  confirm.mockResolvedValueOnce(false);
  fireEvent.press(within(card).getByRole("button", { name: "Sil" }));
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  expect(confirm.mock.calls[0][0]).toMatchObject({ title: "Foto silinsin mi?" });
  fireEvent.press(within(card).getByRole("button", { name: "Tekrar dene" }));
  // Out of the list at once; the run it asks for tries the image again.
  await waitFor(() => expect(db.select().from(photoQueue).get()?.status).not.toBe("quarantined"));
  await waitFor(() => expect(screen.queryByTestId(`stalled-photo-${photo}`)).toBeNull(), {
    timeout: 5000,
  });
});

test("photos given up say that their report went without them; giving one up adds to them", async () => {
  const id = enqueue("inspection.create", { items: [] }, TEST_OWNER);
  const stalled = enqueuePhoto("file:///p.jpg", id, "photos:a1");
  db.update(photoQueue).set({ status: "quarantined" }).where(eq(photoQueue.id, stalled)).run();
  const gone = enqueuePhoto("file:///gone.jpg", id, "photos:a1");
  db.update(photoQueue).set({ status: "failed" }).where(eq(photoQueue.id, gone)).run();
  await renderThemed(<SyncScreen />);
  const card = await screen.findByTestId("given-up-photos");
  expect(within(card).getByTestId("given-up-count")).toHaveTextContent("1");
  expect(
    within(card).getByText(
      "Bu fotoğraflar yüklenemedi ya da cihazda artık yok; raporları onlarsız gönderildi.",
    ),
  ).toBeTruthy();

  confirm.mockResolvedValueOnce(true);
  const stalledCard = screen.getByTestId(`stalled-photo-${stalled}`);
  fireEvent.press(within(stalledCard).getByRole("button", { name: "Sil" }));
  await waitFor(() => expect(screen.getByTestId("given-up-count")).toHaveTextContent("2"));
  expect(screen.queryByTestId(`stalled-photo-${stalled}`)).toBeNull();
});

test("no given-up card while no photo was given up", async () => {
  await renderThemed(<SyncScreen />);
  await screen.findByTestId("waiting-photos");
  expect(screen.queryByTestId("given-up-photos")).toBeNull();
});
