// A device label's link opened from outside the app, in the real route table on the real
// database: it resolves as a scan of the same label does, and waits through a sign-in.
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { useLocalSearchParams } from "expo-router";
import { AuthStore } from "@/api/auth-store";
import { db } from "@/db/db";
import { eq } from "drizzle-orm";
import { assets, visitItems } from "@/db/schema";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { openOrFindSession } from "../visit/visit-repository";
import { resetDb } from "@test/db";
import { LOGIN_STUB, MAIN, USER, renderShell, resetStores, signIn } from "@test/render-shell";
import { assetRow } from "@test/sync-rows";

// Lifted above the imports by Jest, so the app's shell starts without the device's real push
// service.
jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));

const HERE = "11111111-1111-4111-8111-111111111111";
const THERE = "22222222-2222-4222-8222-222222222222";
const ACTIVE = "aaaaaaaa-0000-4000-8000-000000000001";
const RETIRED = "aaaaaaaa-0000-4000-8000-000000000003";
/**
 * Never inserted, so a look-up of this id finds nothing on the phone and depends on the server.
 */
const UNKNOWN = "bbbbbbbb-0000-4000-8000-000000000009";

/**
 * Prints both route parameters, so a single text shows which visit and which device the link led
 * to.
 */
function FormStub() {
  const { sessionId, assetId } = useLocalSearchParams<{ sessionId: string; assetId: string }>();
  return <Text>{`form ${sessionId} ${assetId}`}</Text>;
}
function DetailStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`detail ${id}`}</Text>;
}
/**
 * Both places a device's link can lead to are stubbed: these tests check where it goes and with
 * which ids, not what those screens show.
 */
const STUBS = { "(app)/visit/[sessionId]/[assetId]": FormStub, "(app)/assets/[id]": DetailStub };

// Nobody is signed in here, because one test has to begin signed out; the others call signIn
// themselves.
beforeEach(() => {
  resetDb();
  resetStores();
  SyncStatusStore.setState({ isOnline: true });
  // Without a network: a remote look-up fails at once.
  jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
  // The two devices share a label code and differ in sequence number and deletion date. The link
  // carries the id, so the shared code must not lead to the wrong one.
  db.insert(assets)
    .values([
      assetRow({ id: ACTIVE, siteId: HERE, labelCode: "ALV-001", sequenceNo: 1 }),
      assetRow({
        id: RETIRED,
        siteId: HERE,
        labelCode: "ALV-001",
        sequenceNo: 2,
        deletedAt: "2026-01-04T09:00:00.000Z",
      }),
    ])
    .run();
});
afterEach(() => jest.restoreAllMocks());

// Each case names the device, the site whose visit is open (null for none) and the text to expect.
// That text is a function because the visit's id exists only once the test has opened it: the
// first case turns it into "form", the visit's id and the device's id.
test.each<[string, string, string | null, (visit: string | null) => string]>([
  ["an active device, its site's visit open: the form", ACTIVE, HERE, (v) => `form ${v} ${ACTIVE}`],
  ["an active device, no visit open: the detail", ACTIVE, null, () => `detail ${ACTIVE}`],
  [
    "an active device, another site's visit open: the detail",
    ACTIVE,
    THERE,
    () => `detail ${ACTIVE}`,
  ],
  [
    "a replaced device, its site's visit open: the detail",
    RETIRED,
    HERE,
    () => `detail ${RETIRED}`,
  ],
])("signed in, %s", async (_label, assetId, openSite, expected) => {
  // Comes before the visit is opened, since that call names no owner here, unlike the signed-out
  // test below.
  signIn("member");
  const visit = openSite ? (await openOrFindSession(openSite, null)).id : null;
  const shell = renderShell(`/e/${assetId}`, STUBS);
  expect(await screen.findByText(expected(visit))).toBeTruthy();
  // The link's address gave way to the device's: back does not open it again.
  expect(shell.getPathname()).not.toMatch(/^\/e\//);
  // In the visit's form the device is one of the visit's.
  if (visit && openSite === HERE && assetId === ACTIVE) {
    // The visit was opened empty, so this one item was added by following the link and not by the
    // set-up.
    expect(db.select().from(visitItems).where(eq(visitItems.sessionId, visit)).all()).toEqual([
      expect.objectContaining({ assetId: ACTIVE }),
    ]);
  }
});

// The first two cases use the same unknown id and differ in the online flag. Offline, the notice
// says the phone does not have the device; online, the request is tried, fails, and the look-up
// error is shown. The third id does not have the form of a device's id, and the notice repeats it.
test.each<[string, string, boolean, string[]]>([
  [
    "a device this phone does not hold, offline",
    UNKNOWN,
    false,
    ["Cihaz çevrimdışı veritabanında yok", "Tekrar dene"],
  ],
  [
    "a device the server could not be asked about",
    UNKNOWN,
    true,
    ["Cihaz bilgisi alınamadı", "Tekrar dene"],
  ],
  ["an address that is no label's", "kisa", true, ["Bu bir Velmora etiketi değil", "kisa"]],
])("signed in, %s says so and leads home", async (_label, id, online, texts) => {
  signIn("member");
  // Set before the render, because the link is resolved as soon as the shell opens.
  SyncStatusStore.setState({ isOnline: online });
  const shell = renderShell(`/e/${id}`, STUBS);
  for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Ana sayfaya dön" }));
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  expect(shell.getPathname()).toBe("/");
});

test("signed out, the link waits through the sign-in and then opens the device", async () => {
  // With nobody signed in, the owner has to be given by hand. It matches the user and tenant that
  // sign in below; otherwise the visit would not count as theirs and the link would end at the
  // detail.
  const visitOwner = { userId: USER.id, tenantSlug: MAIN.slug };
  const visit = await openOrFindSession(HERE, null, visitOwner);
  const shell = renderShell(`/e/${ACTIVE}`, STUBS);
  expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
  expect(shell.getPathname()).toBe("/login");
  // Writes the session straight to the store, as the login screen is a stub. Inside act, so that
  // the redirect it causes is rendered.
  act(() => AuthStore.getState().setSession("access", "refresh", [MAIN], USER));
  // Reaching the form and not the detail shows that the open visit was looked for after the
  // sign-in, under the new user.
  expect(await screen.findByText(`form ${visit.id} ${ACTIVE}`)).toBeTruthy();
  // Used once: the next sign-in goes home.
  act(() => AuthStore.getState().signOut());
  expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
  // The same user as before, so landing on home can only mean that the link was not kept.
  act(() => AuthStore.getState().setSession("access", "refresh", [MAIN], USER));
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
});

test("a mistyped address says so in Turkish and leads home", async () => {
  signIn("member");
  // No route matches this address at all, whereas "kisa" above reaches the label link's route and
  // is turned down there as an id.
  const shell = renderShell("/cihazlar/ALV-001", STUBS);
  expect(await screen.findByText("Sayfa bulunamadı")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Ana sayfaya dön" }));
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  expect(shell.getPathname()).toBe("/");
});
