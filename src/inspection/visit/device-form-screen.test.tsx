// The device form and the visit session screen inside the real route table, on the real
// database. The camera, the picture files and the system alert are the platform's.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";

import { eq } from "drizzle-orm";
import { AuthStore } from "@/api/auth-store";
import { db } from "@/db/db";
import { setLiveQueryErrorReporter } from "@/db/live-query";
import { assets, visitItems, visitSessions } from "@/db/schema";
import { BackHandler, StyleSheet, type HardwareBackPressEvent } from "react-native";
import { showAlert } from "@/platform/alert";
import { confirmAction } from "@/platform/confirm";
import { takeCameraPhoto } from "@/platform/image-capture";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn } from "@test/render-shell";
import { assetRow } from "@test/sync-rows";
import { PRESS_SETTLE_MS, setPressSettleForTests } from "@/ui/hooks/press-gate";
import * as visits from "./visit-repository";
import { addAssetToSession, getItem, openOrFindSession, saveItem } from "./visit-repository";
import { allOkStored } from "./check-model";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/confirm", () => ({ confirmAction: jest.fn() }));
jest.mock("@/platform/image-capture", () => ({
  takeCameraPhoto: jest.fn(),
  pickLibraryPhoto: jest.fn(async () => null),
  encodeJpeg: jest.fn(async () => ({ uri: "file:///cache/out.jpg", width: 1, height: 1 })),
}));
// The factory runs before the rest of the module, so its counter has to live inside it. The
// counter is not reset between tests: each moved photo gets a new file name, and a test must not
// rely on a particular number.
jest.mock("@/platform/media-files", () => {
  let n = 0;
  return {
    moveIntoMedia: jest.fn(async () => `file:///docs/media/photo-${++n}.jpg`),
    writeBase64IntoMedia: jest.fn(async () => "file:///docs/media/sig.png"),
    deleteMediaFile: jest.fn(async () => undefined),
    // The stored address is returned in the same render, so a picture shows without waiting for a
    // file lookup.
    useMediaUri: (uri: string | null) => uri,
  };
});

/**
 * These are the same mock functions the screens call, only typed as mocks, so answers queued here
 * reach the form.
 */
const alert = jest.mocked(showAlert);
const confirm = jest.mocked(confirmAction);
const SITE = "11111111-1111-4111-8111-111111111111";
const DEVICE = "aaaaaaaa-0000-4000-8000-000000000001";

/**
 * The titles come in call order, so comparing the whole list also proves that no further alert was
 * shown.
 */
function alertTitles(): string[] {
  return alert.mock.calls.map(([options]) => options.title);
}

// The database and stores are emptied before the device is inserted. mockReset also discards
// queued one-time answers, so an answer a test did not use up cannot reach the next one. The
// default answer of confirm is false, "keep editing", so a test that expects to leave with unsaved
// input must queue true itself.
beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  alert.mockReset().mockResolvedValue(undefined);
  confirm.mockReset().mockResolvedValue(false);
  db.insert(assets)
    .values(assetRow({ id: DEVICE, siteId: SITE, labelCode: "ALV-001", serialNumber: "SN-1" }))
    .run();
});

/** The visit session screen, then the device's form pushed on it. */
async function openForm(): Promise<{ sessionId: string; shell: ReturnType<typeof renderShell> }> {
  // The visit and its item must exist before the screen renders. The visit's row is awaited before
  // the form is pushed, which leaves the visit beneath the form in the history and gives a step
  // back somewhere to go. The "(app)" group belongs to the route's name but not to the address, so
  // path checks in the tests leave it out.
  const session = await openOrFindSession(SITE, null);
  await addAssetToSession(session.id, DEVICE);
  const shell = renderShell(`/visit/${session.id}`);
  await screen.findByTestId(`visit-item-${DEVICE}`);
  act(() => router.push(`/(app)/visit/${session.id}/${DEVICE}`));
  await screen.findByTestId("save-device");
  return { sessionId: session.id, shell };
}

/**
 * Each question row has the same two answers, so the search is limited to the row of the given
 * field.
 */
function answer(field: string, option: "Evet" | "Hayır") {
  fireEvent.press(within(screen.getByTestId(`check-row-${field}`)).getByText(option));
}

/**
 * A button without an accessibility state counts as enabled.
 */
function saveDisabled(): boolean {
  return screen.getByTestId("save-device").props.accessibilityState?.disabled === true;
}

// A null reason means the text is accepted. "1e3", "0x10" and "Infinity" are texts Number() would
// read as 1000, 16 and infinity, but the plain-decimal pattern stops them first. The
// nineteen-digit text passes the pattern and is finite, so only the upper bound refuses it. The
// empty text is no weight at all and does not block saving.
test.each<[string, string | null]>([
  ["12,5", "Ondalık ayırıcı nokta olmalı: 12,5 yerine 12.5 yazın"],
  ["-1", "Ağırlık eksi olamaz"],
  ["1e3", "Ağırlığı kilogram olarak bir sayıyla girin (ör. 12.5)"],
  ["0x10", "Ağırlığı kilogram olarak bir sayıyla girin (ör. 12.5)"],
  ["Infinity", "Ağırlığı kilogram olarak bir sayıyla girin (ör. 12.5)"],
  ["9300000000000000000", "Ağırlık en fazla 1000 kg olabilir"],
  ["12.5", null],
  ["", null],
])("a weight typed as %j is refused saying %p", async (text, reason) => {
  await openForm();
  fireEvent.changeText(screen.getByLabelText("Dolu ağırlık"), text);
  // Nothing else is typed and the replace flag is off, so the weight alone decides whether the
  // button is disabled.
  expect(saveDisabled()).toBe(reason !== null);
  // The pattern in the other branch is case-sensitive, so the field's own label, "Dolu ağırlık",
  // does not match it.
  if (reason) expect(screen.getByText(reason)).toBeTruthy();
  else expect(screen.queryByText(/Ağırlık|Ondalık/)).toBeNull();
});

test("replacement dates are typed day.month.year, refused unless real days, saved as YYYY-MM-DD", async () => {
  const { sessionId } = await openForm();
  fireEvent.press(screen.getByText("Tümünü OK işaretle"));
  // All answers OK would show no scrap banner, so a refill is answered first and the replacement
  // chosen after it.
  answer("needsRefill", "Evet");
  fireEvent.press(screen.getByText("Değişim yap"));
  expect(screen.getByLabelText("Yeni test tarihi").props.placeholder).toBe("GG.AA.YYYY");
  // The two texts between them bring out both kinds of date refusal, each shown under its own
  // field. The production date stays empty and is not refused.
  fireEvent.changeText(screen.getByLabelText("Yeni test tarihi"), "2026-13-45");
  fireEvent.changeText(screen.getByLabelText("Yeni dolum tarihi"), "dün");
  expect(screen.getByText("Takvimde böyle bir gün yok")).toBeTruthy();
  expect(screen.getByText("Tarihi gün.ay.yıl olarak girin (ör. 05.01.2026)")).toBeTruthy();
  expect(saveDisabled()).toBe(true);

  // A one-digit day and month are accepted and padded when saved: "5.1.2026" becomes "2026-01-05".
  // 29 February passes because 2028 is a leap year.
  fireEvent.changeText(screen.getByLabelText("Yeni test tarihi"), "5.1.2026");
  fireEvent.changeText(screen.getByLabelText("Yeni dolum tarihi"), "29.02.2028");
  expect(saveDisabled()).toBe(false);
  fireEvent.press(screen.getByTestId("save-device"));
  // The button disappears when the form is left, which happens after the save, so the row read
  // next already holds the new values.
  await waitFor(() => expect(screen.queryByTestId("save-device")).toBeNull());
  expect(await getItem(sessionId, DEVICE)).toMatchObject({
    newTestDate: "2026-01-05",
    newRefillDate: "2028-02-29",
    newProductionDate: null,
  });
});

test("the scrap banner shows right under the questions when question 8 is answered Evet", async () => {
  await openForm();
  fireEvent.press(screen.getByText("Tümünü OK işaretle"));
  // Despite the field's name, "Evet" is the answer that condemns the device here; marking all OK
  // shows no banner.
  answer("noObstruction", "Evet");
  expect(screen.getByText("Bu cihaz rapor gönderiminde hurdaya ayrılacak")).toBeTruthy();
  // In reading order the banner follows question 8 and comes before the description.
  const order = screen.UNSAFE_root.findAll((node) => typeof node.props.testID === "string")
    .map((node) => node.props.testID as string)
    .filter((id, index, all) => all.indexOf(id) === index)
    .filter((id) =>
      ["check-row-noObstruction", "replace-banner", "description-input"].includes(id),
    );
  // findAll walks the tree from the top down and can meet one testID on both a component and the
  // native element it renders. Keeping only the first position of each id leaves one entry per
  // element, in the order they stand on the screen.
  expect(order).toEqual(["check-row-noObstruction", "replace-banner", "description-input"]);
});

test("the description is a field of several lines that grows with its text", async () => {
  await openForm();
  const input = screen.getByLabelText("Açıklama");
  expect(input.props.multiline).toBe(true);
  // The field is looked up again on each call, since the style has to come from the latest render.
  // Flattening merges a style given as an array.
  const heightOf = () => StyleSheet.flatten(screen.getByLabelText("Açıklama").props.style).height;
  const before = heightOf();
  // No native layout runs in the tests, so the size event is sent by hand. The check that the
  // first height was below 180 shows that the field really grew.
  fireEvent(input, "contentSizeChange", {
    nativeEvent: { contentSize: { width: 300, height: 180 } },
  });
  expect(heightOf()).toBe(180);
  expect(before).toBeLessThan(180);
});

test("a step back from a device form of an open visit returns to the visit without a word", async () => {
  const { sessionId, shell } = await openForm();
  // A step back through the history: the form stays mounted and, for a moment, its route
  // holds no ids while the visit's screen comes forward.
  act(() => {
    router.setParams({ sessionId: undefined, assetId: undefined });
    router.back();
  });
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
  // An alert raised by an effect or a promise could come after the path has changed. This empty
  // act lets such work finish before the test claims there was none.
  await act(async () => undefined);
  expect(alertTitles()).toEqual([]);
  expect(shell.getPathname()).toBe(`/visit/${sessionId}`);
});

describe("leaving with unsaved input asks first", () => {
  // The boolean is what the question resolves to: true leaves the form, false stays on it.
  test.each<[string, boolean]>([
    ["keep editing", false],
    ["leave without saving", true],
  ])("the header's back: %s", async (_, discard) => {
    const { sessionId, shell } = await openForm();
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    // Nothing typed yet: it leaves unasked.
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
    // The check comes after the path has changed, so the whole way out has run without asking.
    expect(confirm).not.toHaveBeenCalled();

    act(() => router.push(`/(app)/visit/${sessionId}/${DEVICE}`));
    await screen.findByTestId("save-device");
    fireEvent.changeText(screen.getByLabelText("Parça"), "Hortum");
    // The answer is queued before the press, because the question is asked and resolved as a
    // result of it.
    confirm.mockResolvedValueOnce(discard);
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0][0]).toMatchObject({
      title: "Kaydedilmemiş cevaplar var",
      cancelLabel: "Düzenlemeye devam et",
      confirmLabel: "Kaydetmeden çık",
    });
    if (discard) {
      await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
    } else {
      // When the user stays, there is no change to wait for. Pending work is flushed instead, so
      // that a late navigation would still fail the check on the path.
      await act(async () => undefined);
      expect(shell.getPathname()).toBe(`/visit/${sessionId}/${DEVICE}`);
      expect(screen.getByLabelText("Parça").props.value).toBe("Hortum");
    }
  });

  test("the phone's back action asks too; with nothing unsaved it just goes back", async () => {
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // The spy has to be in place before the form mounts, or the form's listener would go to the
    // real BackHandler and pressBack would not reach it. Removing a subscription takes its handler
    // out of the list, so a form that has gone no longer answers.
    const add = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    /** As the system does: the newest listener first, until one takes the press. */
    const pressBack = () =>
      act(() => {
        // The list is copied first because reverse() works in place and a handler may remove
        // itself while the loop runs. some() stops at the first handler that returns true.
        [...handlers]
          .reverse()
          .some(
            (handler) => handler({ type: "hardwareBackPress", timeStamp: Date.now() }) === true,
          );
      });
    const { sessionId, shell } = await openForm();
    // A single answer counts as unsaved input, even with no text typed.
    answer("inPlace", "Hayır");
    confirm.mockResolvedValueOnce(false);
    pressBack();
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(shell.getPathname()).toBe(`/visit/${sessionId}/${DEVICE}`);

    confirm.mockResolvedValueOnce(true);
    pressBack();
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));

    // The form is opened again and left untouched, so the third press goes back unasked and the
    // count of questions stays at two.
    act(() => router.push(`/(app)/visit/${sessionId}/${DEVICE}`));
    await screen.findByTestId("save-device");
    pressBack();
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
    expect(confirm).toHaveBeenCalledTimes(2);
    add.mockRestore();
  });

  test("opening another device asks; keeping comes back to the first with its input", async () => {
    db.insert(assets)
      .values(assetRow({ id: "asset-2", siteId: SITE, labelCode: "ALV-002", serialNumber: "SN-2" }))
      .run();
    const { sessionId, shell } = await openForm();
    await addAssetToSession(sessionId, "asset-2");
    fireEvent.changeText(screen.getByLabelText("Parça"), "Hortum");

    confirm.mockResolvedValueOnce(false);
    act(() => router.push(`/(app)/visit/${sessionId}/asset-2`));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // The push may already have moved the path to the second device, so the test waits for it to
    // come back rather than checking at once.
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}/${DEVICE}`));
    expect(screen.getByLabelText("Parça").props.value).toBe("Hortum");
    // The title tells which device the form belongs to; the path alone would not show that the
    // right one is displayed.
    expect(screen.getByText("ALV-001/1")).toBeTruthy();

    confirm.mockResolvedValueOnce(true);
    act(() => router.push(`/(app)/visit/${sessionId}/asset-2`));
    await waitFor(() => expect(screen.getByText("ALV-002/1")).toBeTruthy());
    expect(screen.getByLabelText("Parça").props.value).toBe("");
    // Leaving without saving writes nothing: the first device's stored part is still null.
    expect((await getItem(sessionId, DEVICE))?.parts).toBeNull();
  });

  test("leaving some other way (another tab) brings the form back with the question", async () => {
    const { sessionId, shell } = await openForm();
    fireEvent.changeText(screen.getByLabelText("Parça"), "Hortum");
    confirm.mockResolvedValueOnce(false);
    // Changing tabs uses neither the header's button nor the phone's back action, so the form has
    // to notice that it lost its place and return to ask.
    act(() => router.navigate("/(app)/inspections"));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}/${DEVICE}`));
    expect(screen.getByLabelText("Parça").props.value).toBe("Hortum");
  });

  test("a saved form leaves unasked", async () => {
    const { sessionId, shell } = await openForm();
    fireEvent.press(screen.getByText("Tümünü OK işaretle"));
    fireEvent.press(screen.getByTestId("save-device"));
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
    // The save itself leads back to the visit, so the values it has just written must no longer
    // count as unsaved.
    expect(confirm).not.toHaveBeenCalled();
  });
});

test("marking all OK reads 8/8 in the success tone and shows no banner", async () => {
  await openForm();
  expect(within(screen.getByTestId("answered-badge")).getByText("0/8")).toBeTruthy();
  fireEvent.press(screen.getByText("Tümünü OK işaretle"));
  expect(within(screen.getByTestId("answered-badge")).getByText("8/8")).toBeTruthy();
  expect(screen.queryByTestId("replace-banner")).toBeNull();
});

test("a refill shows the scrap banner; replacement shows its fields and keeps typed texts", async () => {
  const { sessionId } = await openForm();
  fireEvent.press(screen.getByText("Tümünü OK işaretle"));
  answer("needsRefill", "Evet");
  expect(screen.getByText("Bu cihaz rapor gönderiminde hurdaya ayrılacak")).toBeTruthy();

  fireEvent.press(screen.getByText("Değişim yap"));
  expect(
    screen.getByText(
      "Eski cihaz kaldırılacak, yerine yenisi kaydedilecek (etiket kodu miras kalır)",
    ),
  ).toBeTruthy();
  // The text is typed, hidden by cancelling and shown again. Cancelling only switches the replace
  // flag off; the text stays in the form's values and would be written as null if saved in that
  // state.
  fireEvent.changeText(screen.getByLabelText("Yeni seri no"), "SN-NEW");
  fireEvent.press(screen.getByText("Değişimi iptal et"));
  expect(screen.queryByTestId("replacement-fields")).toBeNull();
  fireEvent.press(screen.getByText("Değişim yap"));
  expect(screen.getByLabelText("Yeni seri no").props.value).toBe("SN-NEW");

  // Answers that make the device compliant again keep the replacement on.
  answer("needsRefill", "Hayır");
  expect(screen.getByTestId("replacement-fields")).toBeTruthy();
  // The refill is answered "Hayır" by now, yet the action is still stored as a replacement,
  // because it follows the replace flag and not the answers.
  fireEvent.press(screen.getByTestId("save-device"));
  await waitFor(() => expect(screen.queryByTestId("save-device")).toBeNull());
  expect(await getItem(sessionId, DEVICE)).toMatchObject({
    action: "replace",
    newSerialNumber: "SN-NEW",
    stockItemId: null,
    locationId: null,
  });
});

test("saving six answers keeps the device incomplete, alerts and goes back to the visit", async () => {
  const { sessionId, shell } = await openForm();
  for (const field of ["inPlace", "bodyIntact", "manometerOk", "pressureOk", "valveNozzleOk"]) {
    answer(field, "Evet");
  }
  // This is the sixth answer; needsRefill and noObstruction stay open. The save is still allowed,
  // but completedAt remains null and the alert asks for the rest.
  answer("sealIntact", "Evet");
  // The spaces are trimmed before the weight is read, so " 12.5 " is stored as the number 12.5.
  fireEvent.changeText(screen.getByLabelText("Dolu ağırlık"), " 12.5 ");
  fireEvent.press(screen.getByTestId("save-device"));
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
  expect(alertTitles()).toEqual(["Göndermeden önce 8 sorunun tümünü cevaplayın"]);
  expect(await getItem(sessionId, DEVICE)).toMatchObject({ fullWeight: 12.5, completedAt: null });
  const row = await screen.findByTestId(`visit-item-${DEVICE}`);
  expect(within(row).getByText("Eksik")).toBeTruthy();
});

test("opened at its address while the session is read at start, the form shows the stored answers; its save leads to the visit", async () => {
  const session = await openOrFindSession(SITE, null);
  await addAssetToSession(session.id, DEVICE);
  await saveItem(session.id, DEVICE, { checks: allOkStored(), fullWeight: 7.25 });
  // The loading state is set before rendering, so the form's address is opened while the session
  // is not yet known. Signing in later ends the wait, and the form must then open at that same
  // address.
  AuthStore.setState({ status: "loading" });
  const shell = renderShell(`/visit/${session.id}/${DEVICE}`);
  expect(await screen.findByTestId("loading-screen")).toBeTruthy();
  expect(screen.queryByTestId("save-device")).toBeNull();
  act(() => signIn("member"));
  expect(await screen.findByText("8/8")).toBeTruthy();
  expect(screen.getByLabelText("Dolu ağırlık").props.value).toBe("7.25");
  fireEvent.changeText(screen.getByLabelText("Parça"), "Hortum");
  fireEvent.press(screen.getByTestId("save-device"));
  // No history before the form: back is its visit.
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${session.id}`));
  expect(alertTitles()).toEqual([]);
  expect(await getItem(session.id, DEVICE)).toMatchObject({ fullWeight: 7.25, parts: "Hortum" });
  // Only the part was typed, but the save writes the whole form. The loaded answers go back with
  // it, so the device stays complete.
  expect((await getItem(session.id, DEVICE))?.completedAt).toBeTruthy();
});

test("another company chosen while the form is open drops what was typed for the first", async () => {
  await openForm();
  fireEvent.changeText(screen.getByLabelText("Parça"), "Hortum");
  // No navigation and no save happen here, so the change of company alone must clear the text.
  act(() => AuthStore.setState({ tenantSlug: "other-company" }));
  // The visit is the first company's: the form of the second shows nothing of it.
  await waitFor(() => expect(screen.queryByDisplayValue("Hortum")).toBeNull());
});

test("a saved device reopens as saved; leaving unsaved drops input but keeps photos", async () => {
  const { sessionId, shell } = await openForm();
  // The row is written behind an open form in which nothing was typed. The step back that follows
  // must leave unasked, which the later count of exactly one question confirms.
  await saveItem(sessionId, DEVICE, { checks: allOkStored(), fullWeight: 12.5, parts: "Conta" });
  act(() => router.back());
  act(() => router.push(`/(app)/visit/${sessionId}/${DEVICE}`));
  await screen.findByTestId("save-device");
  expect(screen.getByLabelText("Dolu ağırlık").props.value).toBe("12.5");
  expect(screen.getByLabelText("Parça").props.value).toBe("Conta");
  expect(within(screen.getByTestId("answered-badge")).getByText("8/8")).toBeTruthy();

  jest
    .mocked(takeCameraPhoto)
    .mockResolvedValueOnce({ uri: "file:///p.jpg", width: 4000, height: 3000 });
  fireEvent.changeText(screen.getByLabelText("Parça"), "Hortum");
  fireEvent.press(screen.getByText("Kamera"));
  // The count rises before any save, because a photo is kept as soon as it is taken and is not
  // part of the unsaved input.
  await waitFor(() => expect(screen.getByTestId("photo-count").props.children).toBe("1/5"));

  // Leaving asks first; leaving without saving drops what was typed.
  confirm.mockResolvedValueOnce(true);
  act(() => router.back());
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
  act(() => router.push(`/(app)/visit/${sessionId}/${DEVICE}`));
  await screen.findByTestId("save-device");
  // The form is filled from the stored row again, so "Hortum" is gone and "Conta" is back, while
  // the photo remains.
  expect(screen.getByLabelText("Parça").props.value).toBe("Conta");
  await waitFor(() => expect(screen.getByTestId("photo-count").props.children).toBe("1/5"));
});

test("five photos hide the add buttons; deleting one brings them back", async () => {
  const { sessionId } = await openForm();
  jest.mocked(takeCameraPhoto).mockResolvedValue({ uri: "file:///p.jpg", width: 10, height: 10 });
  // Each count is awaited before the next press, so no two photos are being added at the same
  // time.
  for (let i = 1; i <= 5; i += 1) {
    fireEvent.press(screen.getByText("Kamera"));
    await waitFor(() => expect(screen.getByTestId("photo-count").props.children).toBe(`${i}/5`));
  }
  expect(screen.getByText("En fazla foto sayısına ulaşıldı")).toBeTruthy();
  expect(screen.queryByText("Kamera")).toBeNull();
  // Every photo has its own delete button; removing the first brings the count below the limit.
  fireEvent.press(screen.getAllByText("Sil")[0]);
  await waitFor(() => expect(screen.getByText("Kamera")).toBeTruthy());
  expect(sessionId).toBeTruthy();
});

test.each<[string, (sessionId: string) => void, string]>([
  [
    "the visit was submitted meanwhile",
    (id) =>
      db.update(visitSessions).set({ status: "submitted" }).where(eq(visitSessions.id, id)).run(),
    "Bu ziyaret oturumu artık açık değil",
  ],
  [
    "the device was removed from the visit",
    (id) => db.delete(visitItems).where(eq(visitItems.sessionId, id)).run(),
    "Bu cihaz artık bu ziyarette değil",
  ],
])("saving when %s alerts and leads to the inspections list", async (_l, change, title) => {
  const { sessionId, shell } = await openForm();
  fireEvent.press(screen.getByText("Tümünü OK işaretle"));
  // The change is made straight in the tables after the form has loaded, so the save meets a visit
  // or an item that no longer fits what the form was opened with.
  change(sessionId);
  fireEvent.press(screen.getByTestId("save-device"));
  // The visit is no place to return to in either case, so the way out is the list.
  await waitFor(() => expect(shell.getPathname()).toBe("/inspections"));
  expect(alertTitles()).toEqual([title]);
});

test("opening the form of a visit closed meanwhile alerts once and leads to the list", async () => {
  const session = await openOrFindSession(SITE, null);
  await addAssetToSession(session.id, DEVICE);
  db.update(visitSessions)
    .set({ status: "submitted" })
    .where(eq(visitSessions.id, session.id))
    .run();
  const shell = renderShell(`/visit/${session.id}/${DEVICE}`);
  await waitFor(() => expect(alertTitles()).toEqual(["Bu ziyaret oturumu artık açık değil"]));
  await waitFor(() => expect(shell.getPathname()).toBe("/inspections"));
  // The count is checked again after the navigation, when a second alert from a repeated check
  // would have shown.
  expect(alertTitles()).toHaveLength(1);
});

test("a failed read is shown and reported, and 'Tekrar dene' reads again", async () => {
  const reported: unknown[] = [];
  setLiveQueryErrorReporter((error) => reported.push(error));
  // The spy replaces the module's export, which is why the repository is also imported as a
  // namespace. Only the first read fails; the next one falls through to the real function, so
  // "Tekrar dene" succeeds.
  const read = jest.spyOn(visits, "getItem").mockRejectedValueOnce(new Error("disk I/O error"));
  const session = await openOrFindSession(SITE, null);
  await addAssetToSession(session.id, DEVICE);
  renderShell(`/visit/${session.id}/${DEVICE}`);
  expect(await screen.findByText("Bilgiler yüklenemedi.")).toBeTruthy();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await screen.findByTestId("save-device")).toBeTruthy();
  // Two reads, the failed one and the retry, with a single report: the screen does not retry by
  // itself.
  expect(read).toHaveBeenCalledTimes(2);
  expect(reported).toEqual([new Error("disk I/O error")]);
  read.mockRestore();
  setLiveQueryErrorReporter(null);
});

test("a double tap on 'Cihazı kaydet' saves once and presses nothing on the visit screen", async () => {
  // The wait after a press is given its real length here, since the last tap below must fall
  // inside it; the finally block sets it back to zero even when the test fails.
  setPressSettleForTests(PRESS_SETTLE_MS);
  try {
    // The spy only counts and lets the real save run, so the form still leaves for the visit.
    const save = jest.spyOn(visits, "saveItem");
    const { sessionId, shell } = await openForm();
    fireEvent.press(screen.getByText("Tümünü OK işaretle"));
    // Both taps of the double tap, at one place: the save button, then what stands there next.
    const tap = { nativeEvent: { pageX: 195, pageY: 800 } };
    fireEvent.press(screen.getByTestId("save-device"), tap);
    fireEvent.press(screen.getByTestId("save-device"), tap);
    await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${sessionId}`));
    // The finish button now stands where the save button was. A tap at the same place so soon
    // after the first must be ignored, so the path stays on the visit.
    fireEvent.press(await screen.findByTestId("finish-visit"), tap);
    expect(save).toHaveBeenCalledTimes(1);
    expect(shell.getPathname()).toBe(`/visit/${sessionId}`);
    save.mockRestore();
  } finally {
    setPressSettleForTests(0);
  }
});

describe("visit session screen", () => {
  test("an empty visit shows so, with 0/0 and finishing disabled", async () => {
    const session = await openOrFindSession(SITE, null);
    renderShell(`/visit/${session.id}`);
    expect(await screen.findByText("Oturumda cihaz yok")).toBeTruthy();
    expect(screen.getByTestId("visit-progress").props.children).toBe("0/0 tamamlandı");
    expect(screen.getByTestId("finish-visit").props.accessibilityState?.disabled).toBe(true);
  });

  test("rows fall back from label to serial to id and follow saves live", async () => {
    // Without a label code the row falls back to the serial number. "asset-missing" below has no
    // asset row at all, so only its id is left as a title.
    db.insert(assets)
      .values(assetRow({ id: "asset-serial", siteId: SITE, labelCode: null, serialNumber: "SN-7" }))
      .run();
    const session = await openOrFindSession(SITE, null);
    for (const id of [DEVICE, "asset-serial", "asset-missing"]) {
      await addAssetToSession(session.id, id);
    }
    renderShell(`/visit/${session.id}`);
    // Titled with the label's sequence number; a serial that is the title is not repeated.
    const titles = ["ALV-001/1", "SN-7", "asset-missing"];
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
    expect(within(screen.getByTestId(`visit-item-${DEVICE}`)).getByText("SN-1")).toBeTruthy();
    // SN-7 is already the title of its row, so it must not appear a second time beneath it as SN-1
    // does under its label.
    expect(screen.getAllByText("SN-7")).toHaveLength(1);
    expect(screen.getAllByText("Eksik")).toHaveLength(3);
    // The screen is already showing and follows the database, so the save runs inside act to let
    // its updates render.
    await act(async () => {
      await saveItem(session.id, "asset-serial", { checks: allOkStored() });
    });
    await waitFor(() =>
      expect(screen.getByTestId("visit-progress").props.children).toBe("1/3 tamamlandı"),
    );
    expect(
      within(screen.getByTestId("visit-item-asset-serial")).getByText("Tamamlandı"),
    ).toBeTruthy();
    // One completed device of three is enough to enable finishing; with none in the visit the
    // button is disabled.
    expect(screen.getByTestId("finish-visit").props.accessibilityState?.disabled).toBe(false);
  });
});
