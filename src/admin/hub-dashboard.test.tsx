// The hub and the dashboard on the real route table, against scripted server answers.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { PermissionStore } from "@/api/permission-store";
import { canShareFiles, downloadToCache, shareFile } from "@/platform/file-download";
import { SyncStatusStore } from "@/sync/runs/sync-status-store";
import { alertsAnswer, metricsAnswer, scriptFetch } from "@test/admin-fixtures";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn } from "@test/render-shell";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));
jest.mock("@/platform/file-download", () => ({
  downloadToCache: jest.fn(),
  canShareFiles: jest.fn(),
  shareFile: jest.fn(),
}));

const download = jest.mocked(downloadToCache);
const share = jest.mocked(shareFile);

const DASHBOARD_ROUTES = {
  "GET /api/dashboard/quote-metrics": { body: metricsAnswer() },
  "GET /api/alerts": { body: alertsAnswer() },
};

beforeEach(() => {
  // The shell's offline strip reads the queues: the screens open on a migrated database.
  resetDb();
  resetStores();
  SyncStatusStore.setState({ isOnline: true });
  download.mockReset().mockResolvedValue({ status: 200, uri: "file:///cache/stok-raporu.pdf" });
  share.mockReset().mockResolvedValue(undefined);
  jest.mocked(canShareFiles).mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

const ROW_TITLES = /^(Panel|Bakım uyarıları|Teklifler|İş Atama|Bildirimler)$/;
const rowTitles = () => screen.queryAllByText(ROW_TITLES).map((node) => node.props.children);

describe("hub", () => {
  test.each<[string, "owner" | "admin" | "member", string[], string[]]>([
    ["an owner", "owner", [], ["Panel", "Teklifler", "İş Atama", "Bildirimler"]],
    ["an admin with no keys", "admin", [], ["Panel", "Teklifler", "İş Atama", "Bildirimler"]],
    [
      "a member with quotes, alerts and notifications",
      "member",
      ["quotes.list.view", "alerts.list.view", "notifications.list.view"],
      ["Bakım uyarıları", "Teklifler", "Bildirimler"],
    ],
    ["a member with the alerts right only", "member", ["alerts.list.view"], ["Bakım uyarıları"]],
    [
      "a member with the dashboard and the alerts (which it shows)",
      "member",
      ["dashboard.overview.view", "alerts.list.view"],
      ["Panel"],
    ],
    ["a member with the members right only", "member", ["members.list.view"], []],
  ])("%s sees its rows", async (_label, role, permissions, rows) => {
    signIn(role, permissions);
    renderShell("/admin");
    expect(await screen.findByRole("header", { name: "Yönetim" })).toBeTruthy();
    expect(rowTitles()).toEqual(rows);
    expect(screen.queryByText("Bu hesabın açabileceği bir yönetim ekranı yok.") !== null).toBe(
      rows.length === 0,
    );
  });

  test("rows follow the permission snapshot while shown, and open their screen", async () => {
    signIn("member", ["quotes.list.view"]);
    scriptFetch(DASHBOARD_ROUTES);
    const shell = renderShell("/admin");
    expect(await screen.findByText("Teklifler")).toBeTruthy();
    act(() =>
      PermissionStore.getState().setSnapshot("member", [
        "quotes.list.view",
        "dashboard.overview.view",
      ]),
    );
    fireEvent.press(await screen.findByText("Panel"));
    await waitFor(() => expect(shell.getPathname()).toBe("/admin/dashboard"));
  });
});

describe("dashboard", () => {
  test("shows the five cards, the alert badges and the trend from the figures", async () => {
    signIn("owner");
    scriptFetch(DASHBOARD_ROUTES);
    renderShell("/admin/dashboard");
    expect(await screen.findByText("%33.3")).toBeTruthy();
    for (const text of ["8", "₺345.060", "5", "Stok bakiye raporu", "Görüntüle", "Aylık ciro"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("Geciken ve yaklaşan bakımlar")).toBeTruthy();
    expect(screen.getAllByTestId("trend-bar").map((bar) => bar.props.style[1].width)).toEqual([
      "0%",
      "25%",
      "100%",
    ]);
    expect(screen.getByText("₺0")).toBeTruthy();
  });

  test("the stock report downloads and shares; a failure says so under the cards", async () => {
    signIn("owner");
    scriptFetch(DASHBOARD_ROUTES);
    renderShell("/admin/dashboard");
    fireEvent.press(await screen.findByTestId("kpi-stock"));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(download.mock.calls[0][0]).toMatch(/\/api\/reports\/inventory$/);
    expect(screen.queryByText("Rapor açılamadı")).toBeNull();

    download.mockResolvedValueOnce({ status: 403, uri: "file:///cache/stok-raporu.pdf" });
    fireEvent.press(screen.getByTestId("kpi-stock"));
    expect(await screen.findByText("Rapor açılamadı")).toBeTruthy();
    expect(share).toHaveBeenCalledTimes(1);
  });

  test("without the export right the report card is shown but ignores taps", async () => {
    signIn("member", ["dashboard.overview.view", "alerts.list.view"]);
    scriptFetch(DASHBOARD_ROUTES);
    renderShell("/admin/dashboard");
    fireEvent.press(await screen.findByTestId("kpi-stock"));
    await act(async () => undefined);
    expect(download).not.toHaveBeenCalled();
  });

  test("a failed metrics read says so with a retry, and the alerts still show", async () => {
    signIn("owner");
    let metricsUp = false;
    const calls = scriptFetch({
      ...DASHBOARD_ROUTES,
      "GET /api/dashboard/quote-metrics": () =>
        metricsUp ? { body: metricsAnswer() } : { status: 500, body: { error: "x" } },
    });
    renderShell("/admin/dashboard");
    expect(await screen.findByText("Bilgiler yüklenemedi.")).toBeTruthy();
    expect(screen.getByTestId("alerts")).toBeTruthy();
    expect(screen.queryByText("Aylık ciro")).toBeNull();

    metricsUp = true;
    fireEvent.press(screen.getByText("Tekrar dene"));
    expect(await screen.findByText("%33.3")).toBeTruthy();
    expect(calls.filter((c) => c.path === "/api/dashboard/quote-metrics")).toHaveLength(2);
  });

  test("a member with the alerts right only opens the alerts from the hub; the figures are not asked for", async () => {
    signIn("member", ["alerts.list.view"]);
    const calls = scriptFetch({
      ...DASHBOARD_ROUTES,
      "GET /api/dashboard/quote-metrics": {
        status: 403,
        body: { error: "Yetkisiz", code: "FORBIDDEN" },
      },
    });
    const shell = renderShell("/admin");
    fireEvent.press(await screen.findByText("Bakım uyarıları"));
    await waitFor(() => expect(shell.getPathname()).toBe("/admin/dashboard"));
    expect(await screen.findByTestId("alerts")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Bakım uyarıları" })).toBeTruthy();
    expect(screen.queryByText("Bu hesabın bu bilgileri görme yetkisi yok.")).toBeNull();
    expect(screen.queryByText("Panel")).toBeNull();
    expect(calls.filter((c) => c.path === "/api/dashboard/quote-metrics")).toEqual([]);
  });

  test("opened by its address without the right, it says so and offers no retry", async () => {
    signIn("member", ["quotes.list.view"]);
    const calls = scriptFetch({
      ...DASHBOARD_ROUTES,
      "GET /api/alerts": { status: 403, body: { error: "Yetkisiz", code: "FORBIDDEN" } },
    });
    renderShell("/admin/dashboard");
    expect(await screen.findByText("Bu hesabın bu bilgileri görme yetkisi yok.")).toBeTruthy();
    expect(screen.queryByText("Bilgiler yüklenemedi.")).toBeNull();
    expect(screen.queryByText("Tekrar dene")).toBeNull();
    expect(calls.filter((c) => c.path === "/api/alerts")).toHaveLength(1);
  });

  test.each([
    [0, false],
    [7, true],
  ])("with %i overdue the badge carries the alert glyph: %p", async (overdue, glyph) => {
    signIn("owner");
    scriptFetch({ ...DASHBOARD_ROUTES, "GET /api/alerts": { body: alertsAnswer({ overdue }) } });
    renderShell("/admin/dashboard");
    expect(await screen.findByTestId("alerts")).toBeTruthy();
    expect(screen.getByText(String(overdue))).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ name: "alert-circle" }).length > 0).toBe(glyph);
  });
});
