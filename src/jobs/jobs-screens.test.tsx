// The jobs screens inside the real route table, on the real database; completion is given
// substitute server operations.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { eq, inArray } from "drizzle-orm";
import { ApiError, TimeoutError } from "@/api/errors";
import { db } from "@/db/db";
import { jobLines, jobs, organizations, sites } from "@/db/schema";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn, USER } from "@test/render-shell";
import { organizationRow, siteRow } from "@test/sync-rows";
import type { CompleteJobDeps } from "./job-completion";
import { todayYmd } from "./job-dates";
import { JobDetailScreen } from "./job-detail-screen";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));

const DAY = 24 * 60 * 60 * 1000;
const day = (offset: number) => todayYmd(new Date(Date.now() + offset * DAY));

function job(
  id: string,
  jobDate: string | null,
  overrides: Partial<typeof jobs.$inferInsert> = {},
) {
  db.insert(jobs)
    .values({
      id,
      organizationId: "org-1",
      siteId: "site-1",
      jobDate,
      status: "open",
      notes: null,
      updatedAt: "t",
      assignedToId: USER.id,
      ...overrides,
    })
    .run();
}

let keys: string[] = [];
let answers: (() => Promise<void>)[] = [];
const fakeDeps: CompleteJobDeps = {
  putComplete: async (_jobId, key) => {
    keys.push(key);
    const next = answers.shift();
    if (next) await next();
  },
  markCompletedLocally: (jobId) => {
    db.update(jobs).set({ status: "completed" }).where(eq(jobs.id, jobId)).run();
  },
};

function renderDetail(jobId: string) {
  return renderShell(`/job/${jobId}`, {
    "(app)/job/[id]": () => <JobDetailScreen deps={fakeDeps} />,
  });
}

beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  act(() => SyncStatusStore.getState().setOnline(true));
  keys = [];
  answers = [];
  db.insert(organizations)
    .values(organizationRow({ id: "org-1", name: "Marmara Plaza" }))
    .run();
  db.insert(sites)
    .values({ ...siteRow({ id: "site-1", name: "Merkez Bina" }), latitude: null, longitude: null })
    .run();
});

describe("the list", () => {
  test("groups by due day in due order (undated last), leaves out empty groups and other people's jobs", async () => {
    job("undated", null, { siteId: "site-gone" });
    job("later", day(3));
    job("late", day(-2));
    job("now", day(0));
    job("sooner", day(1));
    job("latest", day(-9));
    job("theirs", day(0), { assignedToId: "someone-else" });
    job("done", day(0), { status: "completed" });
    renderShell("/jobs");
    expect(await screen.findByTestId("jobs-group-overdue")).toBeTruthy();
    const order = () =>
      screen.UNSAFE_root.findAll(
        (node) => typeof node.props.testID === "string" && node.props.testID.startsWith("job"),
      )
        .map((node) => node.props.testID as string)
        .filter((id, index, all) => all.indexOf(id) === index);
    expect(order()).toEqual([
      "jobs-group-overdue",
      "job-row-latest",
      "job-row-late",
      "jobs-group-today",
      "job-row-now",
      "jobs-group-upcoming",
      "job-row-sooner",
      "job-row-later",
      "job-row-undated",
    ]);
    // A job whose site is not stored, and no date.
    const undated = within(screen.getByTestId("job-row-undated"));
    expect(undated.getByText("İş bulunamadı")).toBeTruthy();
    expect(undated.getByText("Marmara Plaza")).toBeTruthy();
    expect(undated.getByText("· —")).toBeTruthy();

    // Completed elsewhere (a pull): it leaves the list, and its group with it.
    act(() => {
      db.update(jobs)
        .set({ status: "completed" })
        .where(inArray(jobs.id, ["late", "latest"]))
        .run();
    });
    await waitFor(() => expect(screen.queryByTestId("jobs-group-overdue")).toBeNull());
  });

  test("with no open job only the empty text shows (and offline, the banner)", async () => {
    job("theirs", day(0), { assignedToId: "someone-else" });
    act(() => SyncStatusStore.getState().setOnline(false));
    renderShell("/jobs");
    expect(await screen.findByText("Size atanmış açık iş yok")).toBeTruthy();
    // Offline the list may be behind the server, and says so.
    expect(screen.getByText("Çevrimdışı — güncel olmayabilir")).toBeTruthy();
    expect(screen.queryByText("Gecikmiş")).toBeNull();
    expect(screen.queryByText("Bugün")).toBeNull();
  });
});

describe("the detail", () => {
  test("offline: both buttons disabled, the hint and the badge; online again enables them", async () => {
    job("j1", day(0));
    act(() => SyncStatusStore.getState().setOnline(false));
    renderDetail("j1");
    const complete = await screen.findByTestId("job-complete");
    expect(complete.props.accessibilityState?.disabled ?? complete.props["aria-disabled"]).toBe(
      true,
    );
    expect(screen.getByText("Çevrimdışı veri")).toBeTruthy();
    expect(screen.getByText("Kalem yok")).toBeTruthy();
    expect(screen.getByText(/İş tamamlama internet bağlantısı gerektirir/)).toBeTruthy();
    fireEvent.press(complete);
    expect(screen.queryByText("İş tamamlansın mı?")).toBeNull();

    act(() => SyncStatusStore.getState().setOnline(true));
    await waitFor(() => expect(screen.queryByText("Çevrimdışı veri")).toBeNull());
    expect(screen.queryByText(/internet bağlantısı gerektirir/)).toBeNull();
    fireEvent.press(screen.getByTestId("job-complete"));
    expect(await screen.findByText("İş tamamlansın mı?")).toBeTruthy();
  });

  test("a timeout offers the retry, which reuses the key; an already-completed answer is success", async () => {
    job("j1", day(0));
    answers = [
      async () => {
        throw new TimeoutError();
      },
      async () => {
        throw new ApiError(400, { code: "JOB_ALREADY_COMPLETED" });
      },
    ];
    renderDetail("j1");
    fireEvent.press(await screen.findByTestId("job-complete"));
    fireEvent.press(await screen.findByText("Tamamla"));
    expect(await screen.findByText("Bağlantı hatası. Tekrar deneyin.")).toBeTruthy();
    expect(screen.queryByText("İş tamamlansın mı?")).toBeNull();
    fireEvent.press(screen.getByTestId("job-retry"));
    expect(await screen.findByText("İş tamamlandı")).toBeTruthy();
    expect(screen.getByText("Stok hareketleri ve cihaz kayıtları oluşturuldu.")).toBeTruthy();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(db.select().from(jobs).where(eq(jobs.id, "j1")).get()?.status).toBe("completed");
  });

  test("a server error says the server failed, not the connection, and offers the retry", async () => {
    job("j1", day(0));
    answers = [
      async () => {
        throw new ApiError(500, { code: "INTERNAL" });
      },
    ];
    renderDetail("j1");
    fireEvent.press(await screen.findByTestId("job-complete"));
    fireEvent.press(await screen.findByText("Tamamla"));
    expect(
      await screen.findByText("Sunucu şu anda işi tamamlayamadı. Tekrar deneyin."),
    ).toBeTruthy();
    expect(screen.queryByText("Bağlantı hatası. Tekrar deneyin.")).toBeNull();
    fireEvent.press(screen.getByTestId("job-retry"));
    expect(await screen.findByText("İş tamamlandı")).toBeTruthy();
    expect(new Set(keys).size).toBe(1);
  });

  test.each([
    ["403 FORBIDDEN", new ApiError(403, { code: "FORBIDDEN" }), "Bu işlemi yapma yetkiniz yok."],
    [
      "another refusal",
      new ApiError(400, { code: "JOB_NOT_OPEN" }),
      "Sunucu bu işi tamamlamayı kabul etmedi.",
    ],
  ])(
    "%s: its text, the plain button again, and the same key next time",
    async (_l, failure, text) => {
      job("j1", day(0));
      answers = [
        async () => {
          throw failure;
        },
      ];
      renderDetail("j1");
      fireEvent.press(await screen.findByTestId("job-complete"));
      fireEvent.press(await screen.findByText("Tamamla"));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText("Bağlantı hatası. Tekrar deneyin.")).toBeNull();
      expect(screen.queryByTestId("job-retry")).toBeNull();
      fireEvent.press(screen.getByTestId("job-complete"));
      fireEvent.press(await screen.findByText("Tamamla"));
      expect(await screen.findByText("İş tamamlandı")).toBeTruthy();
      expect(new Set(keys).size).toBe(1);
    },
  );

  test("leaving the screen and opening the job again makes a new key", async () => {
    job("j1", day(0));
    answers = [
      async () => {
        throw new TimeoutError();
      },
    ];
    const first = renderDetail("j1");
    fireEvent.press(await screen.findByTestId("job-complete"));
    fireEvent.press(await screen.findByText("Tamamla"));
    await screen.findByTestId("job-retry");
    first.unmount();
    renderDetail("j1");
    fireEvent.press(await screen.findByTestId("job-complete"));
    fireEvent.press(await screen.findByText("Tamamla"));
    await screen.findByText("İş tamamlandı");
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  test("after a completion, back and on to another job: its own detail and a key of its own", async () => {
    job("a", day(0));
    job("b", day(0));
    const shell = renderShell("/jobs", {
      "(app)/job/[id]": () => <JobDetailScreen deps={fakeDeps} />,
    });
    fireEvent.press(await screen.findByTestId("job-row-a"));
    fireEvent.press(await screen.findByTestId("job-complete"));
    fireEvent.press(await screen.findByText("Tamamla"));
    fireEvent.press(await screen.findByText("Geri"));
    await waitFor(() => expect(shell.getPathname()).toBe("/jobs"));
    fireEvent.press(await screen.findByTestId("job-row-b"));
    await waitFor(() => expect(shell.getPathname()).toBe("/job/b"));
    expect(await screen.findByTestId("job-complete")).toBeTruthy();
    expect(screen.queryByText("İş tamamlandı")).toBeNull();
    fireEvent.press(screen.getByTestId("job-complete"));
    fireEvent.press(await screen.findByText("Tamamla"));
    expect(await screen.findByText("İş tamamlandı")).toBeTruthy();
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  test("lines, notes and a missing site; a completed job has no action", async () => {
    job("j1", day(0), { siteId: "site-gone", notes: "Mutfak" });
    db.insert(jobLines)
      .values([
        { id: "l1", jobId: "j1", lineType: "stock_item", description: "KKT Tozu", quantity: 2.5 },
        { id: "l2", jobId: "j1", lineType: "labor", description: null, quantity: null },
      ])
      .run();
    renderDetail("j1");
    expect(await screen.findByText("İş bulunamadı")).toBeTruthy();
    expect(screen.getByText("Malzeme · 2,5 kalem")).toBeTruthy();
    expect(screen.getByText("İşçilik · 0 kalem")).toBeTruthy();
    expect(screen.getByText("Mutfak")).toBeTruthy();
    expect(screen.getByText("Açık")).toBeTruthy();
    act(() => {
      db.update(jobs).set({ status: "completed" }).where(eq(jobs.id, "j1")).run();
    });
    expect(await screen.findByText("Tamamlandı")).toBeTruthy();
    expect(screen.queryByTestId("job-complete")).toBeNull();
  });

  test("another user's job is not found by its address", async () => {
    job("theirs", day(0), { assignedToId: "someone-else" });
    renderDetail("theirs");
    expect(await screen.findByText("İş bulunamadı")).toBeTruthy();
    expect(screen.queryByTestId("job-complete")).toBeNull();
  });
});
