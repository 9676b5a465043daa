// The asset detail screen inside the real route table, on the real database; the transport
// is the platform's fetch, scripted per test.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { eq } from "drizzle-orm";
import { AuthStore } from "@/api/auth-store";
import { Text } from "react-native";
import { router, useLocalSearchParams } from "expo-router";
import { db } from "@/db/db";
import {
  assets,
  commands,
  locations,
  sites,
  stockItems,
  visitItems,
  visitSessions,
} from "@/db/schema";
import { setClock } from "@/platform/clock";
import { showAlert } from "@/platform/alert";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { resetDb } from "@test/db";
import { MAIN, USER, renderShell, resetStores, signIn } from "@test/render-shell";
import { allOkStored, type CheckSet } from "../visit/check-model";
import { submitSession } from "../submit/submit-session";
import { addAssetToSession, openOrFindSession, saveItem } from "../visit/visit-repository";
import { assetRow, locationRow, siteRow } from "@test/sync-rows";

// Jest lifts this call above the imports, so the shell loads with this stub in place: push says it
// is unavailable and preparing the service resolves to null.
jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
// The bare mock returns undefined; beforeEach gives it a resolved promise for callers that await
// the alert.
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
/**
 * A function, not a constant, because beforeEach puts a new spy on fetch for each test and this
 * must read the current one.
 */
const fetchMock = () => jest.mocked(globalThis.fetch);

const SITE = "11111111-1111-4111-8111-111111111111";
const RETIRED = "aaaaaaaa-0000-4000-8000-000000000001";
const SUCCESSOR = "aaaaaaaa-0000-4000-8000-000000000002";
const SECOND = "aaaaaaaa-0000-4000-8000-000000000003";
const DELETED_AT = "2026-01-04T09:00:00.000Z";

/**
 * Takes the real form's place at its route, so a start can end there without the form's own data
 * and controls. The tests here read the path and not this text.
 */
function FormStub() {
  const { sessionId, assetId } = useLocalSearchParams<{ sessionId: string; assetId: string }>();
  return <Text>{`form ${sessionId} ${assetId}`}</Text>;
}

/**
 * Starts the shell directly at the detail's address, with no screen beneath it. A test that needs
 * somewhere to go back to starts elsewhere or pushes more routes.
 */
function openDetail(id: string) {
  return renderShell(`/assets/${id}`, { "(app)/visit/[sessionId]/[assetId]": FormStub });
}

// The resets come first, because the sign-in, the online flag and the seeded rows have to outlast
// them.
beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  SyncStatusStore.setState({ isOnline: true });
  // mockReset drops the implementation along with the recorded calls, so the resolved promise has
  // to be set again after it.
  alert.mockReset().mockResolvedValue(undefined);
  // The default is a phone that believes it is online but whose requests fail. A test that needs
  // an answer from the server replaces this rejection with its own reply.
  jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
  // The spread stands first, so the two nulls win over any coordinates siteRow gives.
  db.insert(sites)
    .values({ ...siteRow({ id: SITE, name: "Merkez Bina" }), latitude: null, longitude: null })
    .run();
  db.insert(locations)
    .values(locationRow({ id: "loc-1", siteId: SITE, name: "Zemin kat" }))
    .run();
  // The cases below refer to this row and to the location above by the ids "stock-1" and "loc-1";
  // another id, such as "loc-gone", stands for a row that does not exist.
  db.insert(stockItems)
    .values({ id: "stock-1", name: "6 kg KKT", unit: "adet", type: "product" })
    .run();
});
afterEach(() => jest.restoreAllMocks());

test("a replaced device with a known successor: badge, warning, the way on, no start button", async () => {
  // Both rows share the site, label code and sequence number, and only the first has a deletion
  // date. The serial number is given to the successor alone, so finding "SN-NEW" later proves
  // which of the two is on screen.
  db.insert(assets)
    .values([
      assetRow({
        id: RETIRED,
        siteId: SITE,
        labelCode: "ALV-001",
        sequenceNo: 3,
        stockItemId: "stock-1",
        deletedAt: DELETED_AT,
      }),
      assetRow({
        id: SUCCESSOR,
        siteId: SITE,
        labelCode: "ALV-001",
        sequenceNo: 3,
        serialNumber: "SN-NEW",
      }),
    ])
    .run();
  // Opened at home and not through openDetail, because the last step goes back and needs an entry
  // beneath the detail.
  const shell = renderShell("/", { "(app)/visit/[sessionId]/[assetId]": FormStub });
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  act(() => router.push(`/(app)/assets/${RETIRED}`));

  expect(await screen.findByText("Değiştirilmiş / kaldırılmış")).toBeTruthy();
  expect(screen.getByText("Bu cihaz değiştirilmiş veya kaldırılmış.")).toBeTruthy();
  expect(screen.getByText("6 kg KKT")).toBeTruthy();
  expect(screen.queryByText("Tetkike başla / Ziyaret oturumuna ekle")).toBeNull();

  // The button replaces the route, so the history goes from home, old device to home, new device.
  // With a push it would hold all three, and the back at the end would stop at the old device.
  fireEvent.press(screen.getByText("Yeni cihaza git"));
  expect(await screen.findByText("SN-NEW")).toBeTruthy();
  expect(shell.getPathname()).toBe(`/assets/${SUCCESSOR}`);
  expect(screen.getByText("Aktif")).toBeTruthy();
  // The successor took the replaced device's place: back skips it.
  act(() => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe("/"));
});

// Each case gives a name, the fields that differ from a plain row, and the texts to expect. A text
// in "present" must occur exactly once, since getByText throws on a second match; one that occurs
// twice goes in "count". "Zemin kat" is counted as 2 because the location is both the header
// card's breadcrumb and a row, and "Cihaz" as 2 because it is the screen's title and also the
// card's title when no stock item name is known.
test.each<
  [
    string,
    Parameters<typeof assetRow>[0],
    { present: string[]; absent: string[]; count?: [string, number] },
  ]
>([
  [
    "a replaced device without a known successor",
    { deletedAt: DELETED_AT, labelCode: "ALV-001", sequenceNo: 9 },
    {
      present: ["Bu cihaz değiştirilmiş veya kaldırılmış."],
      absent: ["Yeni cihaza git", "Tetkike başla / Ziyaret oturumuna ekle"],
    },
  ],
  [
    "a device whose location was removed",
    { locationId: "loc-gone", stockItemId: "stock-1" },
    {
      present: ["Tetkike başla / Ziyaret oturumuna ekle"],
      absent: [],
      count: ["Konum silinmiş", 2],
    },
  ],
  [
    "a device without stock item, location or dates",
    { stockItemId: null, manufacturer: null },
    { present: ["Geçmiş tetkik yok"], absent: ["Konum silinmiş"], count: ["Cihaz", 2] },
  ],
  [
    "a device with its names and dates",
    {
      locationId: "loc-1",
      stockItemId: "stock-1",
      productionDate: "2021-03-04",
      manufacturer: "Yangın A.Ş.",
    },
    { present: ["04.03.2021", "Yangın A.Ş.", "ALV-0001"], absent: [], count: ["Zemin kat", 2] },
  ],
  [
    "a temporary replacement is shown but cannot start a report",
    { id: "temp-5b1c0c8e-0000-4000-8000-000000000009" },
    { present: ["Aktif"], absent: ["Tetkike başla / Ziyaret oturumuna ekle"] },
  ],
])("%s", async (_name, overrides, expected) => {
  // The overrides come last, so the temporary replacement's own id displaces RETIRED; the detail
  // is therefore opened by row.id.
  const row = assetRow({ id: RETIRED, siteId: SITE, ...overrides });
  db.insert(assets).values(row).run();
  openDetail(row.id);
  // This heading belongs to the loaded view. Without waiting for it the "absent" checks would pass
  // on the loading screen, where none of those texts is shown yet.
  expect(await screen.findByText("Geçmiş tetkikler")).toBeTruthy();
  for (const text of expected.present) expect(screen.getByText(text)).toBeTruthy();
  for (const text of expected.absent) expect(screen.queryByText(text)).toBeNull();
  if (expected.count)
    expect(screen.getAllByText(expected.count[0])).toHaveLength(expected.count[1]);
});

test("starting twice at one site uses one visit; both devices are in it", async () => {
  db.insert(assets)
    .values([
      assetRow({ id: SUCCESSOR, siteId: SITE }),
      assetRow({ id: SECOND, siteId: SITE, labelCode: "ALV-002" }),
    ])
    .run();
  const shell = openDetail(SUCCESSOR);
  fireEvent.press(await screen.findByText("Tetkike başla / Ziyaret oturumuna ekle"));
  // The start is asynchronous and pushes two routes, the visit and then the form, so the path is
  // polled until the form's is on top. The visit's id is not known yet, hence the open middle
  // segment in the pattern.
  await waitFor(() =>
    expect(shell.getPathname()).toMatch(new RegExp(`^/visit/[^/]+/${SUCCESSOR}$`)),
  );

  act(() => router.push(`/(app)/assets/${SECOND}`));
  fireEvent.press(await screen.findByText("Tetkike başla / Ziyaret oturumuna ekle"));
  await waitFor(() => expect(shell.getPathname()).toMatch(new RegExp(`/${SECOND}$`)));

  // One row means the second start found the visit the first had opened. Its personnel is the
  // signed-in user's name, which the screen hands to startInspection.
  const sessions = db.select().from(visitSessions).all();
  expect(sessions).toHaveLength(1);
  expect(sessions[0]).toMatchObject({ siteId: SITE, status: "open", personnel: "Ali Çelik" });
  // The exact list shows that each start added its own device, once.
  expect(
    db
      .select()
      .from(visitItems)
      .all()
      .map((item) => item.assetId),
  ).toEqual([SUCCESSOR, SECOND]);
  // Now that the visit's id is known, the form's whole address can be checked: the second device
  // was opened in that same visit.
  expect(shell.getPathname()).toBe(`/visit/${sessions[0].id}/${SECOND}`);
});

test("leaving the form opened from the detail lands on the visit, not on the detail", async () => {
  db.insert(assets)
    .values(assetRow({ id: SECOND, siteId: SITE, labelCode: "ALV-002" }))
    .run();
  // The visit's own screen is stubbed too, because going back from the form lands on it.
  const shell = renderShell(`/assets/${SECOND}`, {
    "(app)/visit/[sessionId]/[assetId]": FormStub,
    "(app)/visit/[sessionId]/index": () => <Text>visit stub</Text>,
  });
  fireEvent.press(await screen.findByText("Tetkike başla / Ziyaret oturumuna ekle"));
  await waitFor(() => expect(shell.getPathname()).toMatch(new RegExp(`/${SECOND}$`)));
  const [session] = db.select().from(visitSessions).all();
  // The history is now detail, visit, form. This back removes the form and leaves the visit; the
  // next one removes the visit and leaves the detail.
  act(() => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${session.id}`));
  act(() => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe(`/assets/${SECOND}`));
});

test("a failed look-up shows an error with retry, and the retry shows the device", async () => {
  // The device is not in the database and fetch rejects, so the look-up itself fails. That is a
  // different outcome from a server that answers it has no such device.
  openDetail(SECOND);
  expect(await screen.findByText("Cihaz bilgisi alınamadı")).toBeTruthy();
  expect(screen.queryByText("Yükleniyor…")).toBeNull();

  // The new row does not refresh the screen by itself, because the detail's query names no tables
  // to watch. It takes the retry to run the look-up again.
  db.insert(assets)
    .values(assetRow({ id: SECOND, siteId: SITE, serialNumber: "SN-2" }))
    .run();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await screen.findByText("SN-2")).toBeTruthy();
  // The one request is the first look-up's. The retry found the row on the phone and did not ask
  // the server.
  expect(fetchMock()).toHaveBeenCalledTimes(1);
});

test("missing while offline: the notice names the id and the last assets pull", async () => {
  // Overrides the online flag from beforeEach and must come before the render, which starts the
  // look-up.
  SyncStatusStore.setState({ isOnline: false });
  openDetail(SECOND);
  expect(await screen.findByText("Cihaz çevrimdışı veritabanında yok")).toBeTruthy();
  // The notice is one text joined by line breaks, so it has to match as a whole. The empty part in
  // the middle makes the blank line, and "Hiç" stands where the date would be, as no sync time is
  // known.
  expect(
    screen.getByText(`Senkronizasyondan sonra tekrar deneyin.\n\nID: ${SECOND}\nSon senkron: Hiç`),
  ).toBeTruthy();
  expect(fetchMock()).not.toHaveBeenCalled();
});

test("an id the server does not know: 'Cihaz bulunamadı' says so in words, the id below", async () => {
  // Replaces the default rejection with an answer. The object has just a status and a text body,
  // which is why it needs the cast.
  fetchMock().mockResolvedValue({
    status: 404,
    text: async () => '{"error":"Cihaz bulunamadı"}',
  } as Response);
  openDetail(SECOND);
  expect(await screen.findByText("Cihaz bulunamadı")).toBeTruthy();
  // The title has the same words as the server's error, so it is this body, with its advice and
  // the id, that shows the app's own notice is on screen.
  expect(
    screen.getByText(
      `Bu koda ait bir cihaz kaydı yok. Etiketi kontrol edip tekrar deneyin.\n\nID: ${SECOND}`,
    ),
  ).toBeTruthy();
});

test("past inspections: this phone's submitted reports of the device, newest first, with their state", async () => {
  db.insert(assets)
    .values(assetRow({ id: SECOND, siteId: SITE, serialNumber: "SN-2" }))
    .run();
  // Takes one visit through its whole course: open, add the device, save its checks, submit. The
  // expectation inside makes a refused submission fail here, and not later as a missing row.
  const inspect = async (checks: CheckSet, at: string) => {
    // Holds the clock at the given instant, so the two reports get different days and their order
    // is certain.
    setClock(() => new Date(at).toISOString());
    const visit = await openOrFindSession(SITE, null);
    await addAssetToSession(visit.id, SECOND);
    await saveItem(visit.id, SECOND, { checks });
    expect(await submitSession(visit.id)).toMatchObject({ ok: true });
    return visit.id;
  };
  const older = await inspect(allOkStored(), "2026-01-02T09:00:00.000Z");
  // A single failed check is enough to turn the outcome from "Uygun" to "Uygunsuz".
  const newer = await inspect({ ...allOkStored(), bodyIntact: false }, "2026-01-03T09:00:00.000Z");
  // Ends the fixed time, which restoreAllMocks would not do, as the clock is no Jest mock.
  setClock(null);
  // The older report went out; an open visit with the device is no past inspection.
  const [{ commandId }] = db
    .select({ commandId: visitSessions.commandId })
    .from(visitSessions)
    .where(eq(visitSessions.id, older))
    .all();
  // Marks just the older visit's command as done, without a real sync. The newer one's is left as
  // submitting made it, so the two rows must show different states.
  db.update(commands).set({ status: "done" }).where(eq(commands.id, commandId!)).run();
  const open = await openOrFindSession(SITE, null);
  await addAssetToSession(open.id, SECOND);

  openDetail(SECOND);
  // The pattern collects the rows in the order shown. Comparing the full list checks the sorting
  // and also that the open visit's id is not among them.
  const rows = await screen.findAllByTestId(/^asset-inspection-/);
  expect(rows.map((row) => row.props.testID)).toEqual([
    `asset-inspection-${newer}`,
    `asset-inspection-${older}`,
  ]);
  expect(within(rows[0]).getByText("03.01.2026")).toBeTruthy();
  expect(within(rows[0]).getByText("Uygunsuz")).toBeTruthy();
  expect(within(rows[0]).getByText("Gönderilmeyi bekliyor")).toBeTruthy();
  expect(within(rows[1]).getByText("Uygun")).toBeTruthy();
  expect(within(rows[1]).getByText("Gönderildi")).toBeTruthy();
  expect(screen.queryByText("Geçmiş tetkik yok")).toBeNull();

  // Another user of the phone sees none of them.
  act(() => AuthStore.getState().setSession("access", "refresh", [MAIN], { ...USER, id: "u-2" }));
  // The rows are still in the database and the tenant is the same; only the user's id differs. The
  // history's query depends on the owner, so it runs again and finds nothing.
  expect(await screen.findByText("Geçmiş tetkik yok")).toBeTruthy();
});
