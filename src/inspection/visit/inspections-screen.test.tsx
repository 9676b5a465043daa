// The inspections tab inside the real route table, on the real database.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { eq } from "drizzle-orm";
import { FlatList } from "react-native";
import { AuthStore } from "@/api/auth-store";
import { db } from "@/db/db";
import { noteEveryTableChanged, setLiveQueryErrorReporter } from "@/db/live-query";
import { commands, photoQueue, sites, visitSessions } from "@/db/schema";
import { showAlert } from "@/platform/alert";
import { enqueue } from "@/sync/outbox/outbox-store";
import { enqueuePhoto } from "@/sync/media/photo-store";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn, USER } from "@test/render-shell";
import { siteRow } from "@test/sync-rows";
import * as visitQueries from "./visit-queries";
import { FIRST_REPORTS, readOpenVisits } from "./visit-queries";
import { getSession, openOrFindSession } from "./visit-repository";

// Jest hoists these mock calls above the imports, so the whole route table loads with push
// reported as unavailable.
jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

const OWNER = { userId: USER.id, tenantSlug: "alev-yangin" };

// Each test starts from an empty store with the member signed in. The sites go in after resetDb,
// which would otherwise wipe them; "site-gone" is left out on purpose, for the tests that need a
// visit without a local site.
beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  // mockReset drops the recorded calls and any implementation, after which the mock would return
  // plain undefined; the resolved value gives callers a promise again.
  jest.mocked(showAlert).mockReset().mockResolvedValue(undefined);
  db.insert(sites)
    .values([
      { ...siteRow({ id: "site-1", name: "Merkez Bina" }), latitude: null, longitude: null },
      { ...siteRow({ id: "site-2", name: "Depo" }), latitude: null, longitude: null },
      {
        ...siteRow({ id: "site-old", name: "Eski Şube", deletedAt: "2026-01-01T00:00:00.000Z" }),
        latitude: null,
        longitude: null,
      },
    ])
    .run();
});

// Even with the picker open the list has nine entries, or ten if the deleted site slipped in. That
// is within the ten rows a FlatList draws at first, so the last check cannot pass merely because a
// row was not drawn yet.
test("without open visits it says so; deleted sites are not offered", async () => {
  renderShell("/inspections");
  expect(await screen.findByText("Açık oturum yok")).toBeTruthy();
  expect(screen.getByText("Son 7 günde gönderilen ziyaret yok")).toBeTruthy();
  fireEvent.press(screen.getByTestId("start-visit"));
  expect(await screen.findByText("Saha seç")).toBeTruthy();
  expect(screen.getByText("Merkez Bina")).toBeTruthy();
  expect(screen.queryByText("Eski Şube")).toBeNull();
});

test("a visit opened by its address while the session is read at start shows once it is there", async () => {
  const open = await openOrFindSession("site-1", "Ayşe");
  // Set only after the visit exists, since the visit is opened as the member signed in by
  // beforeEach.
  AuthStore.setState({ status: "loading" });
  renderShell(`/visit/${open.id}`);
  // Nothing is read before the owner is known: the screen waits.
  expect(await screen.findByTestId("loading-screen")).toBeTruthy();
  // The restored session arrives; start-up's owner watcher then has every read made again.
  act(() => {
    signIn("member");
    // Comes after signIn, so that the repeated reads already find the owner.
    noteEveryTableChanged();
  });
  expect(await screen.findByText("Merkez Bina")).toBeTruthy();
  // Waiting for the owner must not be taken for a visit that is closed.
  expect(screen.queryByText("Bu ziyaret oturumu artık açık değil")).toBeNull();
});

test("choosing a site with an open visit opens that visit and lists it once", async () => {
  const open = await openOrFindSession("site-1", "Ayşe");
  const shell = renderShell("/inspections");
  await screen.findByTestId(`open-visit-${open.id}`);
  fireEvent.press(screen.getByTestId("start-visit"));
  fireEvent.press(await screen.findByTestId("pick-site-site-1"));
  await waitFor(() => expect(shell.getPathname()).toBe(`/visit/${open.id}`));
  // Read straight from the store: a second session for the same site would show here even if the
  // screen had gone to the right one.
  expect(readOpenVisits()).toHaveLength(1);
});

test("choosing a site without a visit opens a new one with the user's name", async () => {
  const shell = renderShell("/inspections");
  fireEvent.press(await screen.findByTestId("start-visit"));
  fireEvent.press(await screen.findByTestId("pick-site-site-2"));
  // The new id is not known beforehand, so only its shape is checked: 32 hex digits and 4 hyphens
  // make the 36 characters of a UUID.
  await waitFor(() => expect(shell.getPathname()).toMatch(/^\/visit\/[0-9a-f-]{36}$/));
  const [line] = readOpenVisits();
  // The screen hands over just the site id and the user's name; the owner has to be filled in by
  // openOrFindSession.
  expect(await getSession(line.sessionId)).toMatchObject({
    siteId: "site-2",
    personnel: USER.name,
    ownerUserId: USER.id,
  });
});

test("a visit whose site is missing locally is listed under its site id", async () => {
  // No site row has this id, so the line has no site name and the row's title falls back to the
  // site id.
  const open = await openOrFindSession("site-gone", null);
  renderShell("/inspections");
  const row = await screen.findByTestId(`open-visit-${open.id}`);
  expect(within(row).getByText("site-gone")).toBeTruthy();
});

test("a submitted visit leaves the open ones and shows its report's state live", async () => {
  const sent = await openOrFindSession("site-1", null);
  const waiting = await openOrFindSession("site-2", null);
  const other = await openOrFindSession("site-gone", null, { ...OWNER, userId: "someone-else" });
  // All three commands are queued for the signed-in owner, the third one too. Only the owner on
  // its session sets that visit apart, so that is what must keep it off the list.
  for (const session of [sent, waiting, other]) {
    const commandId = enqueue("inspection.create", { items: [] }, OWNER);
    db.update(visitSessions)
      .set({ status: "submitted", commandId, submittedAt: new Date().toISOString() })
      .where(eq(visitSessions.id, session.id))
      .run();
  }
  // Must follow the loop: while the first visit at site-1 was still open, this call would return
  // that one instead of a new session.
  const old = await openOrFindSession("site-1", null);
  db.update(visitSessions)
    .set({ status: "submitted", submittedAt: "2020-01-01T00:00:00.000Z" })
    .where(eq(visitSessions.id, old.id))
    .run();

  const shell = renderShell("/inspections");
  const sentRow = await screen.findByTestId(`submitted-visit-${sent.id}`);
  expect(screen.getByText("Açık oturum yok")).toBeTruthy();
  expect(screen.queryByTestId(`submitted-visit-${other.id}`)).toBeNull();
  expect(screen.queryByTestId(`submitted-visit-${old.id}`)).toBeNull();
  // One badge each for the two visits just submitted; the other user's visit and the one from 2020
  // add none.
  expect(screen.getAllByText("Gönderilmeyi bekliyor")).toHaveLength(2);

  const commandOf = async (sessionId: string) =>
    db.select().from(visitSessions).where(eq(visitSessions.id, sessionId)).get()!.commandId!;
  // Only the command rows change here, and nothing announces it by hand, so the badges below can
  // change only if the list follows that table by itself.
  await act(async () => {
    db.update(commands)
      .set({ status: "done" })
      .where(eq(commands.id, await commandOf(sent.id)))
      .run();
    db.update(commands)
      .set({ status: "quarantined" })
      .where(eq(commands.id, await commandOf(waiting.id)))
      .run();
  });
  await waitFor(() => expect(within(sentRow).getByText("Gönderildi")).toBeTruthy());
  // A quarantined command gives the report the state "failed", and that state is what makes the
  // row lead to the sync screen when pressed.
  const failed = screen.getByTestId(`submitted-visit-${waiting.id}`);
  expect(within(failed).getByText("Gönderilemedi")).toBeTruthy();
  fireEvent.press(failed);
  await waitFor(() => expect(shell.getPathname()).toBe("/sync"));
});

test("a sent visit whose report went without a photo says so, live, and leads to the sync screen", async () => {
  const session = await openOrFindSession("site-1", null);
  const commandId = enqueue("inspection.create", { items: [] }, OWNER);
  db.update(commands).set({ status: "done" }).where(eq(commands.id, commandId)).run();
  db.update(visitSessions)
    .set({ status: "submitted", commandId, submittedAt: new Date().toISOString() })
    .where(eq(visitSessions.id, session.id))
    .run();
  const photo = enqueuePhoto("file:///gone.jpg", commandId, "photos:a1", null, OWNER);

  const shell = renderShell("/inspections");
  const row = await screen.findByTestId(`submitted-visit-${session.id}`);
  expect(within(row).getByText("Gönderildi")).toBeTruthy();
  // A photo that is still queued does not count as missing; it counts once its status is "failed".
  expect(within(row).queryByText(/foto eksik/)).toBeNull();

  await act(async () => {
    db.update(photoQueue).set({ status: "failed" }).where(eq(photoQueue.id, photo)).run();
  });
  // The subtitle is the date, a dot and the count. Anchoring at the end leaves the date open, so
  // the test holds on whatever day it runs.
  await waitFor(() => expect(within(row).getByText(/· 1 foto eksik$/)).toBeTruthy());
  // The report itself is done, so the missing photo alone makes this row pressable.
  fireEvent.press(row);
  await waitFor(() => expect(shell.getPathname()).toBe("/sync"));
});

test("a long site name of a submitted visit wraps beside its badge instead of being cut", async () => {
  const name = "Organize Sanayi Bölgesi 4. Kısım Doğalgaz Kompresör İstasyonu ve Kazan Dairesi";
  db.update(sites).set({ name }).where(eq(sites.id, "site-1")).run();
  const session = await openOrFindSession("site-1", null);
  const commandId = enqueue("inspection.create", { items: [] }, OWNER);
  db.update(visitSessions)
    .set({ status: "submitted", commandId, submittedAt: new Date().toISOString() })
    .where(eq(visitSessions.id, session.id))
    .run();
  renderShell("/inspections");
  const row = await screen.findByTestId(`submitted-visit-${session.id}`);
  // No line limit means the text may wrap; the rows of open visits and sites are held to one line
  // instead.
  expect(within(row).getByText(name).props.numberOfLines).toBeUndefined();
});

/** One more submitted visit than the list's first read takes, newest first. */
function seedWeek(): string[] {
  const sessions: string[] = [];
  // The bound is inclusive, which gives FIRST_REPORTS + 1 visits. Visit 0 is submitted now and
  // started a minute ago, visit 1 submitted a minute ago and started two ago, so the returned ids
  // are already in the order the list should have.
  for (let i = 0; i <= FIRST_REPORTS; i++) {
    const commandId = enqueue("inspection.create", { items: [] }, OWNER);
    const id = `week-${i}`;
    db.insert(visitSessions)
      .values({
        id,
        siteId: "site-1",
        startedAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
        status: "submitted",
        commandId,
        submittedAt: new Date(Date.now() - i * 60_000).toISOString(),
        ownerUserId: OWNER.userId,
        ownerTenant: OWNER.tenantSlug,
      })
      .run();
    sessions.push(id);
  }
  return sessions;
}

/** Renders the tab, scrolls to the end of the newest reports, and gives what is then listed. */
async function scrolledToTheEnd(newest: string): Promise<() => string[]> {
  renderShell("/inspections");
  await screen.findByTestId(`submitted-visit-${newest}`);
  // Looked up again on every call, because each render brings new props. The data is read rather
  // than the drawn rows, since a virtualized list draws only some of them.
  const list = () => screen.UNSAFE_root.findAllByType(FlatList)[0];
  const listed = () =>
    list().props.data.flatMap((entry: { line?: { sessionId?: string } }) =>
      entry.line?.sessionId ? [entry.line.sessionId] : [],
    );
  expect(listed()).toHaveLength(FIRST_REPORTS);
  // Tests have no real layout to scroll, so the handler is called directly. It asks for the whole
  // week only because the first read came back full.
  act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
  return listed;
}

test("past the newest reports, the rest of the week is listed once the list is scrolled to them", async () => {
  const sessions = seedWeek();
  const listed = await scrolledToTheEnd(sessions[0]);
  // The oldest one is beyond the first read: scrolling to the end brings it.
  await waitFor(() => expect(listed()).toEqual(sessions));
});

test("a failed read of the rest of the week leaves the newest reports listed", async () => {
  const sessions = seedWeek();
  const failed = jest.fn();
  setLiveQueryErrorReporter(failed);
  // Has to be in place before the scroll, which is when the screen first calls this function.
  const inParts = jest.spyOn(visitQueries, "submittedVisitsInParts").mockReturnValue({
    tables: [],
    run: async () => {
      throw new Error("disk I/O error");
    },
  });
  try {
    const listed = await scrolledToTheEnd(sessions[0]);
    // The report to this mock is the only sign that the read has failed, as the list itself must
    // not change.
    await waitFor(() => expect(failed).toHaveBeenCalled());
    // The ids run newest first, so this is every visit but the oldest.
    expect(listed()).toEqual(sessions.slice(0, FIRST_REPORTS));
  } finally {
    // Both replacements are module-wide, so they are undone even when an expectation throws;
    // otherwise they would leak into later tests.
    inParts.mockRestore();
    setLiveQueryErrorReporter(null);
  }
});
