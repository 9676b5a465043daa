// The scan screen inside the real route table, on the real database. The camera, the haptic
// and the system alert are the platform's: the test plays the camera and answers the alerts.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Text } from "react-native";
import { router, useLocalSearchParams } from "expo-router";
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { assets, locations, visitItems, visitSessions } from "@/db/schema";
import { openOrFindSession } from "../visit/visit-repository";
import { showAlert } from "@/platform/alert";
import { notifySuccess } from "@/platform/haptics";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { resetDb } from "@test/db";
import { deferred } from "@test/fake-fetch";
import { PRESS_SETTLE_MS, setPressSettleForTests } from "@/ui/hooks/press-gate";
import { renderShell, resetStores, signIn } from "@test/render-shell";
import { assetRow, locationRow } from "@test/sync-rows";
import { normalizeSearchText } from "./scan-screen";

// The camera, haptic, alert and notification modules are replaced before the screen loads them,
// since Jest lifts these calls above the imports.
jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/haptics", () => ({ notifySuccess: jest.fn() }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

/**
 * The state the tests share with the camera double. The "mock" prefix lets the lifted factory
 * below refer to it; its fields are read when the hook or view runs, so the object exists by then.
 */
const mockCamera: { onCode: ((text: string) => void) | null; granted: boolean } = {
  onCode: null,
  granted: true,
};
jest.mock("@/platform/qr-camera", () => ({
  // The grant is read when the screen renders, so a test that wants the permission view sets
  // granted to false before it renders the shell.
  useCameraPermission: () => ({
    permission: { granted: mockCamera.granted, canAskAgain: true },
    request: async () => undefined,
  }),
  openAppSettings: async () => undefined,
  // Draws nothing and keeps the latest onCode it was rendered with, so a test can hand the screen
  // a text as if the camera had read it.
  QrCameraView: (props: { onCode: (text: string) => void }) => {
    mockCamera.onCode = props.onCode;
    return null;
  },
}));

const alert = jest.mocked(showAlert);
const haptic = jest.mocked(notifySuccess);

/**
 * HERE is the site of the visits opened below; ACTIVE, RETIRED and TEMP belong to it, while
 * ELSEWHERE belongs to THERE.
 */
const HERE = "11111111-1111-4111-8111-111111111111";
const THERE = "22222222-2222-4222-8222-222222222222";
const ACTIVE = "aaaaaaaa-0000-4000-8000-000000000001";
const ELSEWHERE = "aaaaaaaa-0000-4000-8000-000000000002";
const RETIRED = "aaaaaaaa-0000-4000-8000-000000000003";
const TEMP = "temp-aaaaaaaa-0000-4000-8000-000000000004";

/**
 * Stands in for the device form and prints both route params, so finding its text proves which
 * visit and which device the scan passed on.
 */
function FormStub() {
  const { sessionId, assetId } = useLocalSearchParams<{ sessionId: string; assetId: string }>();
  return <Text>{`form ${sessionId} ${assetId}`}</Text>;
}

/**
 * The titles in the order the alerts were raised. They start empty in each test because beforeEach
 * resets the mock.
 */
function alertTitles(): string[] {
  return alert.mock.calls.map(([options]) => options.title);
}

// The route test harness runs on Jest's fake timers, whose clock Date.now reads.
function scan(text: string, atMs: number) {
  // Sets the time that onCode reads through Date.now and hands to the gate. The times are absolute
  // milliseconds, and moving the clock this way fires no timers.
  jest.setSystemTime(atMs);
  // The handler is null until the camera has rendered, so openScan, or an equal wait, comes first.
  // The look-up goes on after this returns, so its results have to be awaited.
  act(() => mockCamera.onCode!(text));
}

/**
 * Opens the scan route with the form and the detail stubbed. With a session id the device joins
 * that visit; without one a found device opens its detail.
 */
async function openScan(sessionId?: string) {
  const shell = renderShell(sessionId ? `/scan?sessionId=${sessionId}` : "/scan", {
    "(app)/visit/[sessionId]/[assetId]": FormStub,
    "(app)/assets/[id]": () => <Text>detail stub</Text>,
  });
  // beforeEach sets the handler to null, so a value here means this test's own camera view has
  // rendered.
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  return shell;
}

beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  // Online together with the failing fetch below makes an unknown id end as a failed look-up.
  // Tests that want the "not on the phone" answer switch this to false.
  SyncStatusStore.setState({ isOnline: true });
  mockCamera.onCode = null;
  mockCamera.granted = true;
  // The alert counts as closed at once, so the scanner is freed without further steps. A test that
  // needs an open alert overrides this for one call.
  alert.mockReset().mockResolvedValue(undefined);
  haptic.mockReset();
  // Without a network: a remote look-up fails at once.
  jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
  // ACTIVE, RETIRED and TEMP share the label code ALV-001, so only the sequence number, the
  // deletion date and the id tell them apart.
  db.insert(assets)
    .values([
      assetRow({ id: ACTIVE, siteId: HERE, labelCode: "ALV-001", sequenceNo: 1 }),
      assetRow({ id: ELSEWHERE, siteId: THERE, labelCode: "ALV-002", sequenceNo: 1 }),
      assetRow({
        id: RETIRED,
        siteId: HERE,
        labelCode: "ALV-001",
        sequenceNo: 2,
        deletedAt: "2026-01-04T09:00:00.000Z",
      }),
      assetRow({ id: TEMP, siteId: HERE, labelCode: "ALV-001", sequenceNo: 2 }),
    ])
    .run();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the visit's items straight from the database, so a test sees what was stored and not only
 * what the screen shows.
 */
const itemsOf = (sessionId: string) =>
  db.select().from(visitItems).where(eq(visitItems.sessionId, sessionId)).all();

test("a code that is no device label held in view alerts once, until another code is seen", async () => {
  await openScan();
  // One text held in view for 30 seconds. The first sighting is refused and remembered by the
  // gate, so the later ones raise nothing.
  for (const at of [0, 400, 1999, 2000, 3500, 3999, 4000, 4999, 30_000]) {
    scan("WIFI:S:misafir;;", at);
  }
  expect(alertTitles()).toEqual(["Bu bir Velmora etiketi değil"]);
  scan("https://example.com/menu", 31_000);
  scan("WIFI:S:misafir;;", 31_100);
  // Three alerts: the first text, the web address, and the first text again, since the address
  // seen between them ended its refusal. The haptic stays silent because onCode returns before it
  // when the text does not parse.
  expect(alertTitles()).toEqual(Array(3).fill("Bu bir Velmora etiketi değil"));
  expect(haptic).not.toHaveBeenCalled();
});

test("a refused label is explained again after the scanner was left and shown again", async () => {
  await openScan();
  scan("WIFI:S:misafir;;", 0);
  scan("WIFI:S:misafir;;", 5000);
  expect(alert).toHaveBeenCalledTimes(1);
  // Manual entry takes the camera's place, and the screen's effect then resets the gate. That
  // reset, not the passing of time, is why the same text alerts again at 6000.
  fireEvent.press(screen.getByText("Kodu elle gir"));
  fireEvent.press(await screen.findByRole("button", { name: "Geri" }));
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  scan("WIFI:S:misafir;;", 6000);
  expect(alert).toHaveBeenCalledTimes(2);
});

test.each<[string, string, string]>([
  ["a device of another site", ELSEWHERE, "Bu cihaz başka bir sahaya ait"],
  [
    "a temporary replacement",
    TEMP,
    "Bu yeni cihaz henüz sunucuya kaydedilmedi; senkronizasyondan sonra ekleyin.",
  ],
  ["a device not on the phone, offline", "UNKNOWN-ID-9", "Cihaz çevrimdışı veritabanında yok"],
])(
  "during a visit, %s held in view is explained once, until another code is seen",
  async (_name, assetId, title) => {
    // Set before the scan: online, the rejected fetch would give a failed look-up, which is not a
    // refusing outcome and would alert again on later sightings.
    if (assetId.startsWith("UNKNOWN")) SyncStatusStore.setState({ isOnline: false });
    const session = await openOrFindSession(HERE, null);
    await openScan(session.id);
    const label = `https://servis.velmora.app/e/${assetId}`;
    for (const at of [0, 2500, 5000, 7500, 30_000]) {
      scan(label, at);
      // Lets the pending resolution settle and clear the busy flag, so the next sighting is held
      // back by the remembered refusal and not by a look-up still running.
      await act(async () => undefined);
    }
    expect(alertTitles()).toEqual([title]);
    // The other label raises its own alert, making three with the repeat of the first. Its title
    // differs by case, a failed look-up online and a missing device offline, so only the count and
    // the third title are checked.
    scan("https://servis.velmora.app/e/UNKNOWN-ID-OTHER", 31_000);
    await act(async () => undefined);
    scan(label, 34_000);
    await waitFor(() => expect(alertTitles()).toHaveLength(3));
    expect(alertTitles()[2]).toBe(title);
  },
);

// The counterpart of the refused labels: a failed look-up is never passed to gate.refuse, so the
// same label at 2500 is looked up and explained a second time.
test("a failed look-up is tried again when its label is seen again after the pause", async () => {
  const session = await openOrFindSession(HERE, null);
  await openScan(session.id);
  const label = "https://servis.velmora.app/e/UNKNOWN-ID-9";
  scan(label, 0);
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  scan(label, 2500);
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
});

test("while a resolution runs no code is handled; afterwards the next one is", async () => {
  SyncStatusStore.setState({ isOnline: false });
  // Holds the first alert open. follow waits for it, so the gate stays busy until the promise is
  // resolved further down.
  const closed = deferred<void>();
  alert.mockReturnValueOnce(closed.promise);
  await openScan();

  scan("UNKNOWN-ID-1", 0);
  await waitFor(() => expect(alertTitles()).toEqual(["Cihaz çevrimdışı veritabanında yok"]));
  // The haptic runs once for each admitted label, before its look-up, so its count shows how many
  // codes got past the gate.
  expect(haptic).toHaveBeenCalledTimes(1);
  // The alert is still open: another label, and a text that is no label, are both ignored.
  scan("UNKNOWN-ID-2", 100);
  scan("not a label", 200);
  expect(haptic).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledTimes(1);

  // Closing the alert ends follow, and the finally in onCode frees the gate. The second label was
  // ignored earlier, not refused, so it is admitted at 300.
  await act(async () => closed.resolve());
  scan("UNKNOWN-ID-2", 300);
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  expect(haptic).toHaveBeenCalledTimes(2);
});

test.each<[string, string, string | null, string[]]>([
  [
    "during a visit, a device of another site",
    ELSEWHERE,
    "/scan",
    ["Bu cihaz başka bir sahaya ait"],
  ],
  [
    "during a visit, a temporary replacement",
    TEMP,
    "/scan",
    ["Bu yeni cihaz henüz sunucuya kaydedilmedi; senkronizasyondan sonra ekleyin."],
  ],
  ["during a visit, a device of its site", ACTIVE, `/visit/{session}/${ACTIVE}`, []],
  ["during a visit, a replaced device", RETIRED, `/assets/${RETIRED}`, []],
])("scanning, %s", async (_name, assetId, path, titles) => {
  const session = await openOrFindSession(HERE, null);
  const shell = await openScan(session.id);
  scan(`https://servis.velmora.app/e/${assetId}`, 0);
  if (path)
    await waitFor(() => expect(shell.getPathname()).toBe(path.replace("{session}", session.id)));
  await waitFor(() => expect(alertTitles()).toEqual(titles));
  // Only ACTIVE gains an item. A replaced device leaves resolveForScan before the visit is read,
  // and the other two are turned away before addAssetToSession.
  expect(itemsOf(session.id).map((item) => item.assetId)).toEqual(
    assetId === ACTIVE ? [ACTIVE] : [],
  );
});

test("a device already in the visit opens its form and keeps its item", async () => {
  const session = await openOrFindSession(HERE, null);
  const shell = await openScan(session.id);
  // The item is stored before the scan with a mark of its own. Finding the same id and inPlace
  // afterwards shows the row was neither replaced nor doubled.
  db.insert(visitItems)
    .values({ id: "item-1", sessionId: session.id, assetId: ACTIVE, inPlace: 1 })
    .run();
  scan(ACTIVE, 0);
  expect(await screen.findByText(`form ${session.id} ${ACTIVE}`)).toBeTruthy();
  expect(shell.getPathname()).toBe(`/visit/${session.id}/${ACTIVE}`);
  expect(itemsOf(session.id)).toEqual([expect.objectContaining({ id: "item-1", inPlace: 1 })]);
});

test("the form replaces the scan screen: back from it returns to the visit", async () => {
  const session = await openOrFindSession(HERE, null);
  // Starts on the visit so that there is a screen to go back to; follow then steps back off the
  // scan screen and pushes the form instead of replacing the route.
  const shell = renderShell(`/visit/${session.id}`, {
    "(app)/visit/[sessionId]/index": () => <Text>visit stub</Text>,
    "(app)/visit/[sessionId]/[assetId]": FormStub,
  });
  expect(await screen.findByText("visit stub")).toBeTruthy();
  act(() => router.push(`/(app)/scan?sessionId=${session.id}`));
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  scan(ACTIVE, 0);
  expect(await screen.findByText(`form ${session.id} ${ACTIVE}`)).toBeTruthy();
  // If the scan screen were still in the history, this step would land on it and not on the visit.
  act(() => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${session.id}`));
});

test.each<[string, (sessionId: string) => void]>([
  [
    "submitted",
    (id) =>
      db.update(visitSessions).set({ status: "submitted" }).where(eq(visitSessions.id, id)).run(),
  ],
  ["gone", (id) => db.delete(visitSessions).where(eq(visitSessions.id, id)).run()],
])(
  "a visit that is %s takes no device and leads back to the inspections list",
  async (_name, end) => {
    const session = await openOrFindSession(HERE, null);
    const shell = await openScan(session.id);
    // The visit ends while the scan screen is already open, so the state is caught when the label
    // is resolved. A missing row and a status other than open give the same outcome.
    end(session.id);
    scan(ACTIVE, 0);
    await waitFor(() => expect(shell.getPathname()).toBe("/inspections"));
    expect(alertTitles()).toEqual(["Bu ziyaret oturumu artık açık değil"]);
    // Reads the whole table, not one visit's items, so a stray row would show up under whatever
    // visit it was stored.
    expect(db.select().from(visitItems).all()).toEqual([]);
  },
);

test("a failed look-up alerts on the scan screen and frees the scanner", async () => {
  const shell = await openScan();
  scan("UNKNOWN-ID-1", 0);
  await waitFor(() => expect(alertTitles()).toEqual(["Cihaz bilgisi alınamadı"]));
  expect(shell.getPathname()).toBe("/scan");
  // Another label only 10 ms later is handled, which shows that the failure released the busy
  // flag.
  scan("UNKNOWN-ID-2", 10);
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
});

test("a double tap on the camera's back returns to the visit and presses nothing there", async () => {
  // The press hold is switched on for this test and set to 0 in the finally, even when an
  // expectation throws, so it does not carry over to later tests.
  setPressSettleForTests(PRESS_SETTLE_MS);
  try {
    const session = await openOrFindSession(HERE, null);
    const shell = renderShell(`/visit/${session.id}`);
    fireEvent.press(await screen.findByText("QR ile cihaz ekle"));
    await waitFor(() => expect(shell.getPathname()).toBe("/scan"));
    await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
    // Both taps of the double tap, at one place: the round back, then what stands there next.
    const tap = { nativeEvent: { pageX: 40, pageY: 60 } };
    // More than one button may carry this name at once; the last match is taken as the camera's.
    const [back] = screen.getAllByRole("button", { name: "Geri" }).slice(-1);
    fireEvent.press(back, tap);
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${session.id}`));
    // The second tap falls on the visit's own scan button at the same point. Were it handled, the
    // scan screen would open again.
    fireEvent.press(screen.getByText("QR ile cihaz ekle"), tap);
    expect(shell.getPathname()).toBe(`/visit/${session.id}`);
  } finally {
    setPressSettleForTests(0);
  }
});

describe("manual entry", () => {
  test("searches only a text with more than blanks; a result tap resolves it", async () => {
    // Without the camera grant the screen shows the permission view, whose manual entry button
    // leads to the search.
    mockCamera.granted = false;
    const session = await openOrFindSession(HERE, null);
    const shell = renderShell(`/scan?sessionId=${session.id}`, {
      "(app)/visit/[sessionId]/[assetId]": FormStub,
    });
    fireEvent.press(await screen.findByText("Kodu elle gir"));
    expect(screen.getByText("Eşleşen cihaz yok")).toBeTruthy();

    // Blanks trim to an empty text, so search returns early and the list stays as if nothing had
    // been asked.
    fireEvent.changeText(screen.getByTestId("scan-manual-input"), "   ");
    fireEvent.press(screen.getByRole("button", { name: "Ara" }));
    expect(screen.getByText("Eşleşen cihaz yok")).toBeTruthy();

    // Typing changes the case but keeps the blanks; they are cut only when the search is asked, so
    // " ALV-00 " is looked up as "ALV-00" and matches ALV-001 by its beginning.
    fireEvent.changeText(screen.getByTestId("scan-manual-input"), " alv-00 ");
    // Shown and searched as the code is written, whatever the keyboard typed.
    expect(screen.getByTestId("scan-manual-input").props.value).toBe(" ALV-00 ");
    fireEvent.press(screen.getByRole("button", { name: "Ara" }));
    // The retired device is not listed; the temporary one is.
    expect(await screen.findByTestId(`scan-result-${TEMP}`)).toBeTruthy();
    expect(screen.getByTestId(`scan-result-${ACTIVE}`)).toBeTruthy();
    expect(screen.queryByTestId(`scan-result-${RETIRED}`)).toBeNull();

    // A temporary device only raises its alert, which leaves the result list in place, so the next
    // result can be tapped from the same view.
    fireEvent.press(screen.getByTestId(`scan-result-${TEMP}`));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId(`scan-result-${ACTIVE}`));
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${session.id}/${ACTIVE}`));
    // Only onCode gives the haptic; a tapped result goes through resolveAndFollow.
    expect(haptic).not.toHaveBeenCalled();
  });

  test("results are titled with the label's sequence number and show serial and location", async () => {
    mockCamera.granted = false;
    db.insert(locations)
      .values(locationRow({ id: "loc-1", name: "Kazan dairesi" }))
      .run();
    // Gives ACTIVE both details, so its row has to join them in one line, the serial number first.
    db.update(assets)
      .set({ serialNumber: "SN-77", locationId: "loc-1" })
      .where(eq(assets.id, ACTIVE))
      .run();
    renderShell("/scan");
    fireEvent.press(await screen.findByText("Kodu elle gir"));
    fireEvent.changeText(screen.getByTestId("scan-manual-input"), "alv-001");
    fireEvent.press(screen.getByRole("button", { name: "Ara" }));
    const row = await screen.findByTestId(`scan-result-${ACTIVE}`);
    expect(within(row).getByText("ALV-001/1")).toBeTruthy();
    expect(within(row).getByText("SN-77 · Kazan dairesi")).toBeTruthy();
    // In label order: sequence 1, then the temporary device at sequence 2.
    const titles = screen.getAllByTestId(/^scan-result-/).map((hit) => hit.props.testID);
    expect(titles).toEqual([`scan-result-${ACTIVE}`, `scan-result-${TEMP}`]);
  });

  test.each([
    ["alv-001", "ALV-001"],
    ["kzy-istanbul", "KZY-ISTANBUL"],
    ["İzmir ılgaz", "IZMIR ILGAZ"],
  ])("the typed %j is searched as %j", (typed, searched) => {
    expect(normalizeSearchText(typed)).toBe(searched);
  });

  test("its back control returns to the permission view without leaving the screen", async () => {
    mockCamera.granted = false;
    const shell = renderShell("/scan");
    expect(await screen.findByText("Kamera izni gerekli")).toBeTruthy();
    fireEvent.press(screen.getByText("Kodu elle gir"));
    expect(await screen.findByPlaceholderText("Etiket kodu veya seri numarası")).toBeTruthy();
    // This back only ends manual mode. The permission is still missing, so the permission view
    // returns, and the route stays the same because the router is not involved.
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    expect(await screen.findByText("Kamera izni gerekli")).toBeTruthy();
    expect(shell.getPathname()).toBe("/scan");
  });
});
