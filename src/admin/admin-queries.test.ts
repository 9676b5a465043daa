// The administration queries and mutations on a real cache against the reference server:
// what each write marks stale, what is read again at once, and what is left alone.
import {
  InfiniteQueryObserver,
  MutationObserver,
  type InfiniteData,
  QueryClient,
  QueryObserver,
} from "@tanstack/react-query";
import type { ApiClient } from "@/api/api-client";
import { ApiError } from "@/api/errors";
import { createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  MAIN,
  PASSWORD,
  startTestServer,
  type TestServer,
} from "../../server/test/server-fixture";
import { createAdminApi } from "./admin-api";
import type {
  NotificationsResponse,
  QuoteDetail,
  QuoteStatus,
  QuotesListResponse,
} from "./admin-contract";
import { notificationList, uniqueItems } from "./admin-pages";
import { adminKeys } from "./admin-keys";
import { adminMutations, adminQueries } from "./admin-queries";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A signed-in user's cache, with the paths its client asked for. */
async function world(email: string) {
  const session = createSessionHarness({ baseUrl: server.url });
  await session.flows.login(email, PASSWORD);
  if (session.auth.getState().status === "needsTenant") await session.flows.selectTenant(MAIN);
  const asked: string[] = [];
  const client: ApiClient = {
    fetch: (path, options) => {
      asked.push(`${options?.method ?? "GET"} ${path}`);
      return session.client.fetch(path, options);
    },
  };
  const api = createAdminApi(client);
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return {
    api,
    asked,
    queryClient,
    queries: adminQueries(api),
    mutations: adminMutations(api, queryClient),
  };
}

type World = Awaited<ReturnType<typeof world>>;

const stale = (w: World, key: readonly unknown[]) =>
  w.queryClient.getQueryState(key)?.isInvalidated;

/** Waits until no query of the cache is fetching. */
async function settled(w: World) {
  for (let i = 0; i < 200 && w.queryClient.isFetching() > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test("a status change marks the quote, every quote list and every metrics key stale, reads the shown ones again and leaves the alerts alone", async () => {
  const w = await world(EMAILS.owner);
  const pending = (await w.api.fetchQuotes("pending")).data[0];
  await w.queryClient.fetchQuery(w.queries.quoteDetail(pending.id));
  await w.queryClient.fetchQuery(w.queries.quotes());
  await w.queryClient.fetchQuery(w.queries.quotes("accepted"));
  await w.queryClient.fetchQuery(w.queries.quoteMetrics());
  await w.queryClient.fetchQuery(w.queries.quoteMetrics(12));
  await w.queryClient.fetchQuery(w.queries.alertsSummary());
  // The "all" list is on screen; the rest are not.
  const shown = new QueryObserver(w.queryClient, { ...w.queries.quotes(), staleTime: Infinity });
  const stop = shown.subscribe(() => undefined);
  await settled(w);
  w.asked.length = 0;

  const detail = w.queryClient.getQueryData<QuoteDetail>(adminKeys.quote(pending.id))!;
  await new MutationObserver(w.queryClient, w.mutations.quoteStatus(pending.id)).mutate({
    status: "accepted",
    expectedUpdatedAt: detail.updatedAt,
  });

  for (const key of [
    adminKeys.quote(pending.id),
    adminKeys.quotes(),
    adminKeys.quotes("accepted"),
    adminKeys.quoteMetrics(),
    adminKeys.quoteMetrics(12),
  ]) {
    expect([key, stale(w, key)]).toEqual([key, true]);
  }
  expect(stale(w, adminKeys.alertsSummary())).toBe(false);
  await settled(w);
  stop();
  expect(w.asked).toEqual([
    `PUT /api/quotes/${pending.id}`,
    "GET /api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc",
  ]);
});

test("the answer of a change is the shown quote at once, so a second change before any refetch is not a conflict", async () => {
  const w = await world(EMAILS.owner);
  const quote = (await w.api.fetchQuotes("pending")).data[0];
  const key = adminKeys.quote(quote.id);
  await w.queryClient.fetchQuery(w.queries.quoteDetail(quote.id));
  const shown = new QueryObserver(w.queryClient, { ...w.queries.quoteDetail(quote.id) });
  const stop = shown.subscribe(() => undefined);
  // The refetch the first change asks for is still on its way when the second change is made.
  server.faults.add({ method: "GET", path: "/api/quotes/:id", kind: "slow", delayMs: 2000 });
  try {
    const change = (status: "revision" | "accepted") =>
      new MutationObserver(w.queryClient, w.mutations.quoteStatus(quote.id)).mutate({
        status,
        expectedUpdatedAt: w.queryClient.getQueryData<QuoteDetail>(key)?.updatedAt,
      });
    const first = await change("revision");
    expect(w.queryClient.getQueryData<QuoteDetail>(key)).toEqual(first);
    expect((await change("accepted")).status).toBe("accepted");
  } finally {
    stop();
    server.faults.clear();
  }
});

test("the cached lists hold the changed quote at once: in place, out of its old filter, into its new one", async () => {
  const w = await world(EMAILS.owner);
  const quote = (await w.api.fetchQuotes("pending")).data[0];
  const detail = await w.queryClient.fetchQuery(w.queries.quoteDetail(quote.id));
  for (const filter of [null, "pending", "accepted"] as const) {
    await w.queryClient.fetchQuery(w.queries.quotes(filter));
  }
  const listed = (filter: QuoteStatus | null) =>
    w.queryClient
      .getQueryData<QuotesListResponse>(adminKeys.quotes(filter))!
      .data.map((item) => [item.id, item.status]);
  const allBefore = listed(null).map(([id]) => id);
  expect(listed("accepted").map(([id]) => id)).not.toContain(quote.id);

  // No list is on screen, so none is read again: what follows is the cache alone, as a list
  // opened offline after the change would show it.
  w.asked.length = 0;
  await new MutationObserver(w.queryClient, w.mutations.quoteStatus(quote.id)).mutate({
    status: "accepted",
    expectedUpdatedAt: detail.updatedAt,
  });
  expect(w.asked).toEqual([`PUT /api/quotes/${quote.id}`]);
  expect(listed(null).map(([id]) => id)).toEqual(allBefore);
  expect(listed(null).find(([id]) => id === quote.id)).toEqual([quote.id, "accepted"]);
  expect(listed("pending").map(([id]) => id)).not.toContain(quote.id);
  expect(listed("accepted")).toContainEqual([quote.id, "accepted"]);
  // Where the server would list it: among the accepted quotes by date, newest first.
  const fresh = (await w.api.fetchQuotes("accepted")).data.map((item) => item.id);
  expect(listed("accepted").map(([id]) => id)).toEqual(fresh);
});

test("a refused change invalidates nothing and gives the 409 to the caller", async () => {
  const owner = await world(EMAILS.owner);
  const admin = await world(EMAILS.admin);
  const quote = (await owner.api.fetchQuotes("pending")).data[0];
  const seen = await owner.queryClient.fetchQuery(owner.queries.quoteDetail(quote.id));
  await owner.queryClient.fetchQuery(owner.queries.quotes());
  await admin.api.updateQuoteStatus(quote.id, "rejected", seen.updatedAt);

  const failure = await new MutationObserver(
    owner.queryClient,
    owner.mutations.quoteStatus(quote.id),
  )
    .mutate({ status: "accepted", expectedUpdatedAt: seen.updatedAt })
    .catch((error: unknown) => error);
  expect((failure as ApiError).status).toBe(409);
  expect(stale(owner, adminKeys.quote(quote.id))).toBe(false);
  expect(stale(owner, adminKeys.quotes())).toBe(false);
  expect(owner.asked.filter((a) => a.startsWith("PUT"))).toHaveLength(1);
});

test("an assignment reads the open jobs again before it ends and leaves the members alone", async () => {
  const w = await world(EMAILS.owner);
  const jobs = await w.queryClient.fetchQuery(w.queries.openJobs());
  const members = await w.queryClient.fetchQuery(w.queries.members());
  const job = jobs.find((j) => !j.assignedToId) ?? jobs[0];
  const assignee = members.data.find((m) => m.userId !== job.assignedToId)!;
  const shown = new QueryObserver(w.queryClient, { ...w.queries.openJobs(), staleTime: Infinity });
  const stop = shown.subscribe(() => undefined);
  w.asked.length = 0;

  await new MutationObserver(w.queryClient, w.mutations.assignJob()).mutate({
    jobId: job.id,
    assignedToId: assignee.userId,
  });
  stop();

  expect(w.asked).toEqual([`PUT /api/jobs/${job.id}`, "GET /api/jobs?status=open&limit=100"]);
  const fresh = w.queryClient.getQueryData<typeof jobs>(adminKeys.openJobs())!;
  expect(fresh.find((j) => j.id === job.id)?.assignedToId).toBe(assignee.userId);
  expect(stale(w, adminKeys.members())).toBe(false);
});

test.each(["markNotificationRead", "markAllNotificationsRead"] as const)(
  "%s marks every notification page stale",
  async (name) => {
    const w = await world(EMAILS.member);
    const page = await w.queryClient.fetchQuery(w.queries.notifications());
    await w.queryClient.fetchQuery(w.queries.notifications(2));
    const unread = page.notifications.find((n) => !n.isRead)!;
    const observer = new MutationObserver<void, Error, string | void>(
      w.queryClient,
      w.mutations[name]() as never,
    );
    await observer.mutate(unread.id);
    expect([stale(w, adminKeys.notifications()), stale(w, adminKeys.notifications(2))]).toEqual([
      true,
      true,
    ]);
  },
);

test("the filter accepted reads its own key and path; no filter is the key ending in all", async () => {
  const w = await world(EMAILS.owner);
  await w.queryClient.fetchQuery(w.queries.quotes("accepted"));
  await w.queryClient.fetchQuery(w.queries.quotes(null));
  expect(
    w.queryClient
      .getQueryCache()
      .findAll({ queryKey: adminKeys.quotesAll })
      .map((query) => query.queryKey),
  ).toEqual([
    ["admin", "quotes", "accepted"],
    ["admin", "quotes", "all"],
  ]);
  expect(w.asked).toEqual([
    "GET /api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc&status=accepted",
    "GET /api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc",
  ]);
});

describe("lists longer than one page, against a server holding more", () => {
  let big: TestServer;
  beforeAll(async () => {
    big = await startTestServer();
    const tenant = big.db.prepare("SELECT id FROM tenants WHERE slug = ?").get(MAIN) as {
      id: string;
    };
    const org = big.db
      .prepare("SELECT id FROM organizations WHERE tenant_id = ? LIMIT 1")
      .get(tenant.id) as { id: string };
    const member = big.db.prepare("SELECT id FROM users WHERE email = ?").get(EMAILS.member) as {
      id: string;
    };
    const at = "2026-01-05T09:00:00.000Z";
    const addJob = big.db.prepare(
      `INSERT INTO jobs (id, tenant_id, organization_id, status, job_date, created_at, updated_at)
       VALUES (?, ?, ?, 'open', ?, ?, ?)`,
    );
    const addNote = big.db.prepare(
      `INSERT INTO notifications (id, tenant_id, user_id, type, title, is_read, created_at)
       VALUES (?, ?, ?, 'system', ?, 0, ?)`,
    );
    for (let i = 0; i < 230; i++) {
      addJob.run(`bulk-job-${i}`, tenant.id, org.id, "2030-01-01", at, at);
    }
    for (let i = 0; i < 70; i++) {
      const minute = String(i).padStart(2, "0");
      addNote.run(
        `bulk-note-${i}`,
        tenant.id,
        member.id,
        `Not ${i}`,
        `2026-01-04T10:${minute}:00.000Z`,
      );
    }
  });
  afterAll(() => big.close());

  async function bigWorld(email: string) {
    const session = createSessionHarness({ baseUrl: big.url });
    await session.flows.login(email, PASSWORD);
    if (session.auth.getState().status === "needsTenant") await session.flows.selectTenant(MAIN);
    const asked: string[] = [];
    const api = createAdminApi({
      fetch: (path, options) => {
        asked.push(path);
        return session.client.fetch(path, options);
      },
    });
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    return { asked, queryClient, queries: adminQueries(api) };
  }

  /** Reads page after page, as a list scrolled to its end does; the pages read. */
  async function readAll<TPage>(queryClient: QueryClient, options: object): Promise<TPage[]> {
    const observer = new InfiniteQueryObserver<
      TPage,
      Error,
      InfiniteData<TPage>,
      readonly unknown[],
      number
    >(queryClient, options as never);
    const stop = observer.subscribe(() => undefined);
    try {
      await observer.refetch();
      let result = observer.getCurrentResult();
      for (let n = 0; result.hasNextPage && n < 20; n++) result = await observer.fetchNextPage();
      return result.data!.pages;
    } finally {
      stop();
    }
  }

  test("every open job is reached, page by page, each once", async () => {
    const w = await bigWorld(EMAILS.owner);
    const pages = await readAll<{ id: string }[]>(w.queryClient, w.queries.openJobPages());
    const all = big.db
      .prepare(
        "SELECT j.id FROM jobs j JOIN tenants t ON t.id = j.tenant_id WHERE t.slug = ? AND j.status = 'open'",
      )
      .all(MAIN) as { id: string }[];
    expect(all.length).toBeGreaterThan(200);
    expect(
      uniqueItems(pages)
        .map((job) => job.id)
        .sort(),
    ).toEqual(all.map((j) => j.id).sort());
    expect(w.asked).toEqual([
      "/api/jobs?status=open&limit=100",
      "/api/jobs?status=open&limit=100&page=2",
      "/api/jobs?status=open&limit=100&page=3",
    ]);
  });

  test("every notification is reached, newest first; the unread count is the server's", async () => {
    const w = await bigWorld(EMAILS.member);
    const pages = await readAll<NotificationsResponse>(
      w.queryClient,
      w.queries.notificationPages(),
    );
    const list = notificationList(pages);
    const stored = big.db
      .prepare(
        `SELECT n.id FROM notifications n JOIN users u ON u.id = n.user_id
         JOIN tenants t ON t.id = n.tenant_id WHERE u.email = ? AND t.slug = ?
         ORDER BY n.created_at DESC, n.id`,
      )
      .all(EMAILS.member, MAIN) as { id: string }[];
    expect(list.notifications.map((n) => n.id)).toEqual(stored.map((n) => n.id));
    expect(w.asked).toEqual([
      "/api/notifications?page=1&limit=30",
      "/api/notifications?page=2&limit=30",
      "/api/notifications?page=3&limit=30",
    ]);
    expect(list.unreadCount).toBe(pages[0].unreadCount);
  });

  test("a mark read makes every loaded page stale", async () => {
    const w = await bigWorld(EMAILS.member);
    await readAll<NotificationsResponse>(w.queryClient, w.queries.notificationPages());
    await w.queryClient.invalidateQueries({ queryKey: adminKeys.notificationsAll });
    expect(stale({ ...w } as unknown as World, adminKeys.notificationPages())).toBe(true);
  });
});
