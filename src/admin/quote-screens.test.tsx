// The quote pipeline and the quote detail on the real route table, against scripted answers.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { PermissionStore } from "@/api/permission-store";
import { downloadToCache } from "@/platform/file-download";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { quoteDetail, quoteItem, scriptFetch } from "@test/admin-fixtures";
import { deferred } from "@test/fake-fetch";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn } from "@test/render-shell";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/file-download", () => ({
  downloadToCache: jest.fn(),
  canShareFiles: jest.fn(async () => true),
  shareFile: jest.fn(async () => undefined),
}));

const QUOTES = "GET /api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc";

beforeEach(() => {
  // The shell's offline strip reads the queues: the screens open on a migrated database.
  resetDb();
  resetStores();
  SyncStatusStore.setState({ isOnline: true });
});
afterEach(() => jest.restoreAllMocks());

describe("pipeline", () => {
  test("each filter reads its own list; going back to Tümü shows its list from the cache at once", async () => {
    signIn("owner");
    const calls = scriptFetch({
      [QUOTES]: {
        body: {
          data: [
            quoteItem(),
            quoteItem({ id: "q2", quoteNo: "TKL-2", site: null, organization: null }),
          ],
        },
      },
      [`${QUOTES}&status=rejected`]: {
        body: { data: [quoteItem({ id: "q3", quoteNo: "TKL-3", status: "rejected" })] },
      },
    });
    renderShell("/admin/quotes");
    expect(await screen.findByText("TKL-2026-0001")).toBeTruthy();
    expect(screen.getByText("Marmara Lojistik · Tuzla Depo")).toBeTruthy();
    expect(screen.getAllByText("₺1.234,50")).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: "Ret" }));
    expect(await screen.findByText("TKL-3")).toBeTruthy();
    expect(screen.queryByText("TKL-2026-0001")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Tümü" }));
    expect(screen.getByText("TKL-2")).toBeTruthy();
    expect(calls.slice(0, 2).map((c) => c.url)).toEqual([
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc",
      "/api/quotes?limit=50&sortBy=quoteDate&sortDirection=desc&status=rejected",
    ]);
  });

  test("an empty list says Teklif yok; a failed read says it failed and offers a retry", async () => {
    signIn("owner");
    let fail = true;
    scriptFetch({
      [QUOTES]: () => (fail ? new TypeError("Network request failed") : { body: { data: [] } }),
    });
    renderShell("/admin/quotes");
    expect(await screen.findByText("Bilgiler yüklenemedi.")).toBeTruthy();
    expect(screen.queryByText("Teklif yok")).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText("Tekrar dene"));
    expect(await screen.findByText("Teklif yok")).toBeTruthy();
  });

  test("opened by their address without the right, the list and a quote say so without a retry", async () => {
    signIn("member", ["alerts.list.view"]);
    const refused = { status: 403, body: { error: "Yetkisiz", code: "FORBIDDEN" } };
    scriptFetch({ [QUOTES]: refused, "GET /api/quotes/q1": refused });
    const shell = renderShell("/admin/quotes");
    expect(await screen.findByText("Bu hesabın bu bilgileri görme yetkisi yok.")).toBeTruthy();
    expect(screen.queryByText("Bilgiler yüklenemedi.")).toBeNull();
    expect(screen.queryByText("Tekrar dene")).toBeNull();
    shell.unmount();

    renderShell("/admin/quotes/q1");
    expect(await screen.findByText("Bu hesabın bu bilgileri görme yetkisi yok.")).toBeTruthy();
    expect(screen.queryByText("Tekrar dene")).toBeNull();
  });

  test("a card opens the quote's detail", async () => {
    signIn("owner");
    scriptFetch({
      [QUOTES]: { body: { data: [quoteItem()] } },
      "GET /api/quotes/q1": { body: quoteDetail() },
    });
    const shell = renderShell("/admin/quotes");
    fireEvent.press(await screen.findByTestId("quote-q1"));
    await waitFor(() => expect(shell.getPathname()).toBe("/admin/quotes/q1"));
    expect(await screen.findByText("KKT 6 kg")).toBeTruthy();
  });
});

describe("detail", () => {
  function detailServer(answers: {
    put: () => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;
  }) {
    let current = quoteDetail();
    const calls = scriptFetch({
      "GET /api/quotes/q1": () => ({ body: current }),
      "PUT /api/quotes/q1": async (call) => {
        const reply = await answers.put();
        if ((reply.status ?? 200) === 200) {
          current = { ...current, status: (call.body as { status: typeof current.status }).status };
          return { body: current };
        }
        return reply;
      },
    });
    return {
      calls,
      changeElsewhere: (status: typeof current.status) => {
        current = { ...current, status, updatedAt: "2026-12-02T08:00:00.000Z" };
      },
    };
  }

  test("shows the quote, its lines and total; a confirmed change sends the shown version stamp", async () => {
    signIn("owner");
    const server = detailServer({ put: () => ({}) });
    renderShell("/admin/quotes/q1");
    expect(await screen.findByText("Tuzla Depo")).toBeTruthy();
    expect(screen.getByText("Marmara Lojistik · Tuzla Depo")).toBeTruthy();
    expect(screen.getByText("2 · ₺3.000")).toBeTruthy();
    expect(screen.getByTestId("quote-total").props.children).toBe("₺1.234,50");

    fireEvent.press(screen.getByRole("button", { name: "Revizyon" }));
    expect(
      await screen.findByText('Teklif durumu "Revizyon" olarak güncellensin mi?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Onayla"));
    await waitFor(() =>
      expect(screen.queryByText('Teklif durumu "Revizyon" olarak güncellensin mi?')).toBeNull(),
    );
    const put = server.calls.find((c) => c.method === "PUT")!;
    expect(put.body).toEqual({ status: "revision", expectedUpdatedAt: "2026-12-01T10:00:00.000Z" });
    expect(put.headers["Idempotency-Key"]).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(screen.getAllByText("Revizyon")).toHaveLength(2));
  });

  test("the current status cannot be chosen, and a double tap on Onayla sends one change", async () => {
    signIn("owner");
    const held = deferred<{ status?: number }>();
    const server = detailServer({ put: () => held.promise });
    renderShell("/admin/quotes/q1");
    fireEvent.press(await screen.findByRole("button", { name: "Bekliyor" }));
    expect(screen.queryByText("Onayla")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Kabul" }));
    const confirm = await screen.findByText("Onayla");
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await act(async () => held.resolve({}));
    await waitFor(() => expect(screen.queryByText("Onayla")).toBeNull());
    expect(server.calls.filter((c) => c.method === "PUT")).toHaveLength(1);
  });

  test("a 409 says someone else changed it and shows their change", async () => {
    signIn("owner");
    const server = detailServer({
      put: () => ({ status: 409, body: { error: "x", code: "CONFLICT" } }),
    });
    renderShell("/admin/quotes/q1");
    fireEvent.press(await screen.findByRole("button", { name: "Kabul" }));
    server.changeElsewhere("rejected");
    fireEvent.press(await screen.findByText("Onayla"));
    expect(
      await screen.findByText("Bu teklif başkası tarafından değiştirilmiş, yenilendi"),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText("Ret")).toHaveLength(2));
    expect(server.calls.filter((c) => c.method === "GET")).toHaveLength(2);
  });

  test.each<[string, () => { status?: number; body?: unknown }]>([
    ["a server error", () => ({ status: 500, body: { error: "x" } })],
    [
      "a lost connection",
      () => {
        throw new TypeError("Network request failed");
      },
    ],
  ])("%s says the change failed and reads nothing again", async (_label, put) => {
    signIn("owner");
    const server = detailServer({ put: async () => put() });
    renderShell("/admin/quotes/q1");
    fireEvent.press(await screen.findByRole("button", { name: "Ret" }));
    fireEvent.press(await screen.findByText("Onayla"));
    expect(await screen.findByText("Durum güncellenemedi")).toBeTruthy();
    expect(server.calls.filter((c) => c.method === "GET")).toHaveLength(1);
  });

  test("the status section shows to everyone who sees the quote; a 403 says there is no right and marks the rights stale", async () => {
    signIn("member", ["quotes.list.view"]);
    const server = detailServer({
      put: () => ({ status: 403, body: { error: "Yetkisiz", code: "FORBIDDEN" } }),
    });
    renderShell("/admin/quotes/q1");
    expect(await screen.findByText("Durumu değiştir")).toBeTruthy();
    expect(PermissionStore.getState().stale).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Kabul" }));
    fireEvent.press(await screen.findByText("Onayla"));
    expect(await screen.findByText("Teklif durumunu değiştirme yetkiniz yok")).toBeTruthy();
    expect(screen.queryByText("Durum güncellenemedi")).toBeNull();
    expect(PermissionStore.getState().stale).toBe(true);
    expect(server.calls.filter((c) => c.method === "PUT")).toHaveLength(1);
    expect(screen.getByText("PDF indir")).toBeTruthy();
  });

  test("a failed PDF download says so under its button and leaves the status section alone", async () => {
    signIn("owner");
    detailServer({ put: () => ({}) });
    jest.mocked(downloadToCache).mockResolvedValue({ status: 500, uri: "file:///x" });
    renderShell("/admin/quotes/q1");
    fireEvent.press(await screen.findByText("PDF indir"));
    expect(await screen.findByText("Rapor açılamadı")).toBeTruthy();
    expect(screen.queryByText("Durum güncellenemedi")).toBeNull();
    expect(jest.mocked(downloadToCache).mock.calls[0][1]).toBe("teklif-q1.pdf");
  });

  test.each<[string, { status: number; body: unknown } | Error, string]>([
    ["a 404", { status: 404, body: { error: "x", code: "NOT_FOUND" } }, "Teklif bulunamadı"],
    ["a server error", { status: 500, body: { error: "x" } }, "Bilgiler yüklenemedi."],
  ])("%s without a cached quote reads %s", async (_label, reply, text) => {
    signIn("owner");
    scriptFetch({ "GET /api/quotes/q1": reply });
    renderShell("/admin/quotes/q1");
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
