// Job assignment and the notification centre on the real route table, against scripted
// answers; the notification's job link against the real on-device database.
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { db } from "@/db/db";
import { jobs } from "@/db/schema";
import { openInAppBrowser } from "@/platform/browser";
import { WEB_ORIGIN } from "@/push/deep-links";
import { PROD_API_URL } from "@/api/config";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { jobItem, member, notification, scriptFetch } from "@test/admin-fixtures";
import { resetDb } from "@test/db";
import { deferred } from "@test/fake-fetch";
import { USER, renderShell, resetStores, signIn } from "@test/render-shell";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/browser", () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const JOBS = "GET /api/jobs?status=open&limit=100";
const MEMBERS = "GET /api/tenant/members?limit=100";
const NOTIFICATIONS = "GET /api/notifications?page=1&limit=30";

beforeEach(() => {
  resetDb();
  resetStores();
  SyncStatusStore.setState({ isOnline: true });
  jest.mocked(openInAppBrowser).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe("assignment", () => {
  function assignServer(
    put: () => Promise<{ status?: number }> | { status?: number } = () => ({}),
  ) {
    let assignee: string | null = null;
    const calls = scriptFetch({
      [JOBS]: () => ({
        body: [
          jobItem({ assignedToId: assignee }),
          jobItem({ id: "j2", site: null, organization: null, jobDate: null }),
        ],
      }),
      [MEMBERS]: { body: { data: [member("u1", "Ali Çelik"), member("u2", "Burak Öztürk")] } },
      "PUT /api/jobs/j1": async (call) => {
        const reply = await put();
        if ((reply.status ?? 200) === 200)
          assignee = (call.body as { assignedToId: string }).assignedToId;
        return reply.status ? { status: reply.status, body: { error: "x" } } : { body: {} };
      },
    });
    return calls;
  }

  test("lists open jobs; a tap on a member assigns, and the list shows it refetched", async () => {
    signIn("owner");
    const calls = assignServer();
    const shell = renderShell("/admin");
    fireEvent.press(await screen.findByText("İş Atama"));
    expect(await screen.findByText("Marmara Lojistik · 20.12.2026 · Atanmadı")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getByText("Atanmadı")).toBeTruthy();

    fireEvent.press(screen.getByTestId("open-job-j1"));
    fireEvent.press(await screen.findByText("Burak Öztürk"));
    await waitFor(() => expect(shell.getPathname()).toBe("/admin/assign"));
    expect(await screen.findByText("Marmara Lojistik · 20.12.2026 · Atandı")).toBeTruthy();
    const put = calls.find((c) => c.method === "PUT")!;
    expect([put.url, put.body]).toEqual(["/api/jobs/j1", { assignedToId: "u2" }]);
    expect(put.headers["Idempotency-Key"]).toMatch(/^[0-9a-f-]{36}$/);
    // Back from the list goes to the hub, not to the picker.
    act(() => router.back());
    await waitFor(() => expect(shell.getPathname()).toBe("/admin"));
  });

  test("two members tapped quickly send one assignment", async () => {
    signIn("admin");
    const held = deferred<{ status?: number }>();
    const calls = assignServer(() => held.promise);
    renderShell("/admin/assign/j1");
    fireEvent.press(await screen.findByText("Ali Çelik"));
    fireEvent.press(screen.getByText("Burak Öztürk"));
    await act(async () => held.resolve({}));
    await waitFor(() => expect(calls.filter((c) => c.method === "PUT")).toHaveLength(1));
  });

  test("a failed assignment says so and the picker stays", async () => {
    signIn("owner");
    assignServer(() => ({ status: 500 }));
    const shell = renderShell("/admin/assign/j1");
    expect(await screen.findByText("Tuzla Depo")).toBeTruthy();
    fireEvent.press(await screen.findByText("Ali Çelik"));
    expect(await screen.findByText("Atama yapılamadı")).toBeTruthy();
    expect(shell.getPathname()).toBe("/admin/assign/j1");
  });

  test("a job not in the list: the picker's own title, no check mark, assigned by the route's id", async () => {
    signIn("owner");
    const calls = scriptFetch({
      [JOBS]: { body: [] },
      [MEMBERS]: { body: { data: [member("u1", "Ali Çelik")] } },
      "PUT /api/jobs/j-gone": { body: {} },
    });
    renderShell("/admin/assign/j-gone");
    expect(await screen.findByText("Ali Çelik")).toBeTruthy();
    expect(screen.getAllByText("Teknisyen seç")).toHaveLength(2);
    expect(screen.queryByLabelText("Atandı")).toBeNull();
    fireEvent.press(screen.getByText("Ali Çelik"));
    await waitFor(() => expect(calls.some((c) => c.url === "/api/jobs/j-gone")).toBe(true));
  });

  test("the current assignee carries the check mark", async () => {
    signIn("owner");
    scriptFetch({
      [JOBS]: { body: [jobItem({ assignedToId: "u2" })] },
      [MEMBERS]: { body: { data: [member("u1", "Ali Çelik"), member("u2", "Burak Öztürk")] } },
    });
    renderShell("/admin/assign/j1");
    expect(await screen.findByText("Tuzla Depo")).toBeTruthy();
    expect(screen.getByLabelText("Atandı")).toBeTruthy();
  });
});

describe("notification centre", () => {
  const LIST = {
    notifications: [
      notification(),
      notification({ id: "n2", type: "invoice", title: null, link: "/jobs/j9", isRead: false }),
      notification({
        id: "n3",
        type: "system",
        title: "Duyuru",
        link: "/reports/monthly",
        isRead: true,
      }),
    ],
    unreadCount: 2,
  };

  test("the web origin is the production origin", () => {
    expect(WEB_ORIGIN).toBe(PROD_API_URL);
    expect(WEB_ORIGIN.endsWith("/")).toBe(false);
  });

  test("tapping an unread quote notification marks it read and opens the quote", async () => {
    signIn("owner");
    const calls = scriptFetch({
      [NOTIFICATIONS]: { body: LIST },
      "PUT /api/notifications/n1": { body: { ok: true } },
      "GET /api/quotes/q1": { status: 404, body: { error: "x" } },
    });
    const shell = renderShell("/admin/notifications");
    expect(await screen.findByText("Tümünü okundu işaretle (2)")).toBeTruthy();
    expect(screen.getByText("Bildirim")).toBeTruthy();
    fireEvent.press(screen.getByTestId("notification-n1"));
    await waitFor(() => expect(shell.getPathname()).toBe("/admin/quotes/q1"));
    expect(calls.some((c) => c.method === "PUT" && c.url === "/api/notifications/n1")).toBe(true);
  });

  test("a read notification sends nothing and only follows its link, here to the web app", async () => {
    signIn("owner");
    const calls = scriptFetch({ [NOTIFICATIONS]: { body: LIST } });
    renderShell("/admin/notifications");
    fireEvent.press(await screen.findByTestId("notification-n3"));
    await waitFor(() =>
      expect(openInAppBrowser).toHaveBeenCalledWith(`${WEB_ORIGIN}/reports/monthly`),
    );
    expect(calls.filter((c) => c.method === "PUT")).toHaveLength(0);
  });

  test.each<[string, boolean]>([
    ["someone else's job opens its web page", false],
    ["the user's own job on the phone opens the job screen", true],
  ])("%s", async (_label, onPhone) => {
    signIn("owner");
    if (onPhone) {
      db.insert(jobs)
        .values({
          id: "j9",
          organizationId: "o1",
          status: "open",
          updatedAt: "2026-12-01T00:00:00.000Z",
          assignedToId: USER.id,
        })
        .run();
    }
    scriptFetch({ [NOTIFICATIONS]: { body: LIST }, "PUT /api/notifications/n2": { body: {} } });
    const shell = renderShell("/admin/notifications");
    fireEvent.press(await screen.findByTestId("notification-n2"));
    if (onPhone) {
      await waitFor(() => expect(shell.getPathname()).toBe("/job/j9"));
      expect(openInAppBrowser).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(openInAppBrowser).toHaveBeenCalledWith(`${WEB_ORIGIN}/jobs/j9`));
      expect(shell.getPathname()).toBe("/admin/notifications");
    }
  });

  test("mark all: the button waits for the answer and is gone once nothing is unread", async () => {
    signIn("owner");
    let read = false;
    const held = deferred<void>();
    const calls = scriptFetch({
      [NOTIFICATIONS]: () => ({ body: read ? { ...LIST, unreadCount: 0 } : LIST }),
      "PUT /api/notifications/read-all": async () => {
        await held.promise;
        read = true;
        return { body: { ok: true } };
      },
    });
    renderShell("/admin/notifications");
    const button = await screen.findByRole("button", { name: "Tümünü okundu işaretle (2)" });
    fireEvent.press(button);
    await waitFor(() => expect(button.props.accessibilityState).toEqual({ disabled: true }));
    fireEvent.press(button);
    await act(async () => held.resolve());
    await waitFor(() => expect(screen.queryByText(/Tümünü okundu işaretle/)).toBeNull());
    expect(calls.filter((c) => c.url === "/api/notifications/read-all")).toHaveLength(1);
  });

  test("a failed mark all says so and tries again from the note", async () => {
    signIn("owner");
    let up = false;
    const calls = scriptFetch({
      [NOTIFICATIONS]: { body: LIST },
      "PUT /api/notifications/read-all": () => (up ? { body: {} } : { status: 500, body: {} }),
    });
    renderShell("/admin/notifications");
    fireEvent.press(await screen.findByText("Tümünü okundu işaretle (2)"));
    expect(await screen.findByText("Okundu olarak işaretlenemedi.")).toBeTruthy();
    expect(screen.getByText("Tümünü okundu işaretle (2)")).toBeTruthy();
    up = true;
    fireEvent.press(screen.getByText("Tekrar dene"));
    await waitFor(() => expect(screen.queryByText("Okundu olarak işaretlenemedi.")).toBeNull());
    expect(calls.filter((c) => c.url === "/api/notifications/read-all")).toHaveLength(2);
  });

  test("an answer without an unread count shows no mark-all button, though some are unread", async () => {
    signIn("owner");
    scriptFetch({ [NOTIFICATIONS]: { body: { notifications: LIST.notifications } } });
    renderShell("/admin/notifications");
    expect(await screen.findByText("Teklif kabul edildi")).toBeTruthy();
    expect(screen.queryByText(/Tümünü okundu işaretle/)).toBeNull();
  });

  test("an empty centre says Bildirim yok; a failed first read says it failed", async () => {
    signIn("owner");
    let fail = true;
    scriptFetch({
      [NOTIFICATIONS]: () =>
        fail ? { status: 500, body: {} } : { body: { notifications: [], unreadCount: 0 } },
    });
    renderShell("/admin/notifications");
    expect(await screen.findByText("Bilgiler yüklenemedi.")).toBeTruthy();
    expect(screen.queryByText("Bildirim yok")).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText("Tekrar dene"));
    expect(await screen.findByText("Bildirim yok")).toBeTruthy();
  });
});

describe("lists longer than one page", () => {
  const scrollToEnd = (testID: string) => {
    // The list's scroll view holds the rows; a scroll that reaches its end asks for more.
    const row = screen.getByTestId(testID);
    let node = row.parent;
    while (node && node.props.onScroll === undefined) node = node.parent;
    fireEvent.scroll(node!, {
      nativeEvent: {
        contentOffset: { y: 5000 },
        contentSize: { height: 5400, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
  };

  test("open jobs past the first hundred come as the list is scrolled, and can be assigned", async () => {
    signIn("owner");
    const firstPage = Array.from({ length: 100 }, (_, i) => jobItem({ id: `j${i + 1}` }));
    const calls = scriptFetch({
      [JOBS]: { body: firstPage },
      [`${JOBS}&page=2`]: { body: [jobItem({ id: "j101", site: { id: "s9", name: "Son Saha" } })] },
      [MEMBERS]: { body: { data: [member("u1", "Ali Çelik")] } },
      "PUT /api/jobs/j101": { body: {} },
    });
    renderShell("/admin/assign");
    expect(await screen.findByTestId("open-job-j100")).toBeTruthy();
    expect(screen.queryByTestId("open-job-j101")).toBeNull();
    scrollToEnd("open-job-j100");
    fireEvent.press(await screen.findByTestId("open-job-j101"));
    fireEvent.press(await screen.findByText("Ali Çelik"));
    await waitFor(() =>
      expect(calls.some((c) => c.method === "PUT" && c.url === "/api/jobs/j101")).toBe(true),
    );
    // The last page was short: nothing more is asked for.
    expect(calls.filter((c) => c.url.includes("page=3"))).toEqual([]);
  });

  test("notifications past the first thirty: 'Daha fazla göster' loads the next page", async () => {
    signIn("owner");
    const page = (n: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        notification({ id: `n${(n - 1) * 30 + i + 1}`, title: `Bildirim ${(n - 1) * 30 + i + 1}` }),
      );
    const pagination = (n: number) => ({ page: n, limit: 30, total: 35, totalPages: 2 });
    scriptFetch({
      [NOTIFICATIONS]: {
        body: { notifications: page(1, 30), unreadCount: 35, pagination: pagination(1) },
      },
      "GET /api/notifications?page=2&limit=30": {
        body: { notifications: page(2, 5), unreadCount: 35, pagination: pagination(2) },
      },
    });
    renderShell("/admin/notifications");
    expect(await screen.findByText("Bildirim 30")).toBeTruthy();
    expect(screen.queryByText("Bildirim 31")).toBeNull();
    fireEvent.press(screen.getByText("Daha fazla göster"));
    expect(await screen.findByText("Bildirim 35")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("Daha fazla göster")).toBeNull());
  });
});
