// The summary inside the real route table, on the real database. The position, the picture
// files and the system alert are the platform's; submission runs for real.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { assets, commands, locations, visitItems, visitSessions } from "@/db/schema";
import { showAlert } from "@/platform/alert";
import { currentCoordinates } from "@/platform/location";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { resetDb } from "@test/db";
import { deferred } from "@test/fake-fetch";
import { renderShell, resetStores, signIn, USER } from "@test/render-shell";
import { assetRow, locationRow } from "@test/sync-rows";
import { checkChipTone } from "../visit/check-chip";
import { allOkStored, type CheckField, type CheckSet } from "../visit/check-model";
import { stagePhoto, stageSignature } from "../photos/media-staging";
import * as visits from "../visit/visit-repository";
import { setLiveQueryErrorReporter } from "@/db/live-query";
import {
  addAssetToSession,
  getSession,
  openOrFindSession,
  saveItem,
  type VisitItemInput,
} from "../visit/visit-repository";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/location", () => ({
  requestForegroundLocation: jest.fn(async () => true),
  currentCoordinates: jest.fn(async () => ({ latitude: 41.01, longitude: 28.97 })),
}));
jest.mock("@/platform/media-files", () => ({
  moveIntoMedia: jest.fn(),
  writeBase64IntoMedia: jest.fn(async () => "file:///docs/media/sig.png"),
  deleteMediaFile: jest.fn(async () => undefined),
  useMediaUri: (uri: string | null) => uri,
}));

const alert = jest.mocked(showAlert);
const SITE = "11111111-1111-4111-8111-111111111111";
const scrap: CheckSet = { ...allOkStored(), needsRefill: true };

beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  // Offline: the run that submission starts makes no request.
  SyncStatusStore.setState({ isOnline: false });
  alert.mockReset().mockResolvedValue(undefined);
  db.insert(assets)
    .values([
      assetRow({ id: "asset-1", siteId: SITE, labelCode: "ALV-001" }),
      assetRow({ id: "asset-2", siteId: SITE, labelCode: "ALV-002" }),
    ])
    .run();
});

async function visitWith(entries: [string, VisitItemInput][]): Promise<string> {
  const session = await openOrFindSession(SITE, null);
  for (const [assetId, input] of entries) {
    await addAssetToSession(session.id, assetId);
    await saveItem(session.id, assetId, input);
  }
  return session.id;
}

async function openSummary(sessionId: string) {
  const shell = renderShell(`/visit/${sessionId}/summary`);
  await screen.findByTestId("submit-visit");
  return shell;
}

function submitDisabled(): boolean {
  return screen.getByTestId("submit-visit").props.accessibilityState?.disabled === true;
}

/** The dialog's "Gönder": the last button of that name, after the footer's. */
function pressConfirm() {
  const buttons = screen.getAllByRole("button", { name: "Gönder" });
  fireEvent.press(buttons[buttons.length - 1]);
}

function badgesOf(assetId: string): string[] {
  const card = screen.getByTestId(`summary-device-${assetId}`);
  return ["Eksik", "Değişecek", "Uygunsuz"].filter((text) => within(card).queryByText(text));
}

test("a failed read of the devices is shown, and 'Tekrar dene' reads them again", async () => {
  const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
  setLiveQueryErrorReporter(() => undefined);
  const read = jest
    .spyOn(visits, "listSessionItems")
    .mockRejectedValueOnce(new Error("disk I/O error"));
  try {
    renderShell(`/visit/${sessionId}/summary`);
    fireEvent.press(await screen.findByText("Tekrar dene"));
    expect(await screen.findByTestId("summary-device-asset-1")).toBeTruthy();
  } finally {
    read.mockRestore();
    setLiveQueryErrorReporter(null);
  }
});

test("an incomplete device blocks submission until it is removed from the report", async () => {
  const sessionId = await visitWith([
    ["asset-1", { checks: allOkStored() }],
    ["asset-2", { checks: { ...allOkStored(), sealIntact: null } }],
  ]);
  await openSummary(sessionId);
  expect(badgesOf("asset-2")).toEqual(["Eksik"]);
  expect(screen.getByText("Eksik cevaplı cihaz var")).toBeTruthy();
  expect(submitDisabled()).toBe(true);

  fireEvent.press(screen.getByText("Eksik cihazları rapordan çıkar"));
  await waitFor(() => expect(screen.queryByTestId("summary-device-asset-2")).toBeNull());
  expect(screen.queryByTestId("incomplete-warning")).toBeNull();
  expect(submitDisabled()).toBe(false);
  expect(
    db
      .select()
      .from(visitItems)
      .all()
      .map((item) => item.assetId),
  ).toEqual(["asset-1"]);
});

test.each<[string, VisitItemInput, string[]]>([
  ["a replaced non-compliant device", { checks: scrap, action: "replace" }, ["Değişecek"]],
  ["a non-compliant device", { checks: scrap }, ["Uygunsuz"]],
  ["a compliant device", { checks: allOkStored() }, []],
])("%s shows its badges", async (_label, input, badges) => {
  await openSummary(await visitWith([["asset-1", input]]));
  expect(badgesOf("asset-1")).toEqual(badges);
});

// Toned by compliance, not by the wording: "Hayır" to "Önünde Engel Var mı?" is the good
// answer, "Evet" to "Dolum Olacak mı?" the bad one.
test.each<[CheckField, boolean | null, string]>([
  ["noObstruction", true, "success"],
  ["noObstruction", false, "danger"],
  ["needsRefill", false, "success"],
  ["needsRefill", true, "danger"],
  ["inPlace", null, "neutral"],
  ["inPlace", true, "success"],
  ["inPlace", false, "danger"],
])("a chip of %s stored %p has the tone %s of its compliance", (field, stored, tone) => {
  expect(checkChipTone(field, stored)).toBe(tone);
});

test("chips read the question and the answer as shown", async () => {
  await openSummary(
    await visitWith([["asset-1", { checks: { ...allOkStored(), inPlace: null } }]]),
  );
  const chip = (field: string) => screen.getByTestId(`check-chip-${field}`);
  expect(within(chip("noObstruction")).getByText("Önünde Engel Var mı?: Hayır")).toBeTruthy();
  expect(within(chip("needsRefill")).getByText("Dolum Olacak mı?: Hayır")).toBeTruthy();
  expect(within(chip("inPlace")).getByText("Ürün Yerinde mi?: —")).toBeTruthy();
  expect(within(chip("bodyIntact")).getByText("Gövde Hasarsız mı?: Evet")).toBeTruthy();
});

test("submitting stores personnel and notes, and the visit leaves for the success view", async () => {
  const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
  await stageSignature(sessionId, "file:///docs/media/sig-1.png");
  const shell = await openSummary(sessionId);
  expect(screen.getByLabelText("Personel").props.value).toBe(USER.name);
  expect(screen.getByTestId("signature-preview")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Not"), "  Kapı kilitli ");

  fireEvent.press(screen.getByTestId("submit-visit"));
  await screen.findByText("İptal");
  pressConfirm();
  expect(await screen.findByText("Rapor kuyruğa alındı")).toBeTruthy();

  expect(await getSession(sessionId)).toMatchObject({
    status: "submitted",
    personnel: USER.name,
    notes: "Kapı kilitli",
  });
  const payload = JSON.parse(db.select().from(commands).get()!.payload);
  expect(payload).toMatchObject({ inspectorId: USER.id, latitude: 41.01, longitude: 28.97 });
  fireEvent.press(screen.getByText("Onayla"));
  await waitFor(() => expect(shell.getPathname()).toBe("/inspections"));
});

test("the confirmation says what will be sent; the success view whether it waits or was sent", async () => {
  const sessionId = await visitWith([
    ["asset-1", { checks: allOkStored() }],
    ["asset-2", { checks: scrap, action: "replace", newSerialNumber: "SN-YENI" }],
  ]);
  for (const name of ["p1", "p2", "p3"]) {
    await stagePhoto(sessionId, "asset-2", `file:///docs/media/${name}.jpg`);
  }
  await openSummary(sessionId);
  fireEvent.press(screen.getByTestId("submit-visit"));
  expect(
    await screen.findByText("Gönderilecek: 2 cihaz, 1 değişim, 3 foto.\nMüşteri imzası yok."),
  ).toBeTruthy();
  pressConfirm();
  expect(await screen.findByText("Rapor kuyruğa alındı")).toBeTruthy();
  expect(
    screen.getByText(
      "Gönderilecek: 2 cihaz, 1 değişim, 3 foto.\nMüşteri imzası yok.\n" +
        "Rapor bu telefonda sırada; bağlantı olunca sunucuya gönderilecek.",
    ),
  ).toBeTruthy();

  // The sync run delivers it while the view is shown.
  await act(async () => {
    db.update(commands).set({ status: "done" }).run();
  });
  expect(await screen.findByText(/yok\.\sRapor sunucuya gönderildi\.$/)).toBeTruthy();
});

test("devices are titled with their label's sequence number, over serial and location", async () => {
  db.insert(locations)
    .values(locationRow({ id: "loc-1", siteId: SITE, name: "Kazan dairesi" }))
    .run();
  db.update(assets)
    .set({ sequenceNo: 3, serialNumber: "SN-3", locationId: "loc-1" })
    .where(eq(assets.id, "asset-1"))
    .run();
  await openSummary(await visitWith([["asset-1", { checks: allOkStored() }]]));
  const card = screen.getByTestId("summary-device-asset-1");
  expect(within(card).getByText("ALV-001/3")).toBeTruthy();
  expect(within(card).getByText("SN-3 · Kazan dairesi")).toBeTruthy();
});

test("the signature's preview shows the whole drawing, not a square cut from it", async () => {
  const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
  await stageSignature(sessionId, "file:///docs/media/sig-1.png");
  await openSummary(sessionId);
  // The picture component is loaded when a picture is first shown.
  const picture = await waitFor(() => {
    const preview = screen.getByTestId("signature-preview");
    const [shown] = preview.findAll((node) => node.props.contentFit !== undefined);
    expect(shown).toBeDefined();
    return shown;
  });
  expect(picture.props.contentFit).toBe("contain");
});

test("while submitting, Gönder is off and the back action cannot reopen a second submission", async () => {
  const fix = deferred<{ latitude: number; longitude: number }>();
  jest.mocked(currentCoordinates).mockReturnValueOnce(fix.promise);
  const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
  await openSummary(sessionId);
  fireEvent.changeText(screen.getByLabelText("Personel"), "   ");

  fireEvent.press(screen.getByTestId("submit-visit"));
  await screen.findByText("İptal");
  pressConfirm();
  await waitFor(() => expect(submitDisabled()).toBe(true));

  // The device's back action asks the dialog to cancel: it stays while the position is read.
  const modal = screen.UNSAFE_getByProps({ animationType: "fade" });
  act(() => modal.props.onRequestClose());
  expect(screen.getByText("İptal")).toBeTruthy();
  fireEvent.press(screen.getByTestId("submit-visit"));

  await act(async () => fix.resolve({ latitude: 1, longitude: 2 }));
  expect(await screen.findByText("Rapor kuyruğa alındı")).toBeTruthy();
  expect(db.select().from(commands).all()).toHaveLength(1);
  expect((await getSession(sessionId))?.personnel).toBeNull();
});

test("a visit closed meanwhile goes back to the inspections list with a message", async () => {
  const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
  const shell = await openSummary(sessionId);
  fireEvent.press(screen.getByTestId("submit-visit"));
  await screen.findByText("İptal");
  db.update(visitSessions)
    .set({ status: "submitted" })
    .where(eq(visitSessions.id, sessionId))
    .run();
  pressConfirm();
  await waitFor(() => expect(shell.getPathname()).toBe("/inspections"));
  expect(alert.mock.calls.map(([options]) => options.title)).toEqual([
    "Bu ziyaret oturumu artık açık değil",
  ]);
  expect(db.select().from(commands).all()).toEqual([]);
});

test("opened again at its address after submission, the summary shows the sent visit's state, no alert", async () => {
  const sessionId = await visitWith([["asset-1", { checks: allOkStored() }]]);
  await openSummary(sessionId);
  fireEvent.press(screen.getByTestId("submit-visit"));
  await screen.findByText("İptal");
  pressConfirm();
  expect(await screen.findByText("Rapor kuyruğa alındı")).toBeTruthy();
  screen.unmount();

  // A reload of the same address: a screen of its own, reading the visit afresh.
  const shell = renderShell(`/visit/${sessionId}/summary`);
  expect(await screen.findByText("Rapor kuyruğa alındı")).toBeTruthy();
  expect(
    screen.getByText(
      "Gönderilecek: 1 cihaz, 0 değişim, 0 foto.\nMüşteri imzası yok.\n" +
        "Rapor bu telefonda sırada; bağlantı olunca sunucuya gönderilecek.",
    ),
  ).toBeTruthy();
  await act(async () => {
    db.update(commands).set({ status: "done" }).run();
  });
  expect(await screen.findByText(/Rapor sunucuya gönderildi\.$/)).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
  expect(shell.getPathname()).toBe(`/visit/${sessionId}/summary`);
  fireEvent.press(screen.getByText("Onayla"));
  await waitFor(() => expect(shell.getPathname()).toBe("/inspections"));
});
