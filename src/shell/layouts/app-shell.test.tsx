// The route table with its four guards and the tab bar, on the real route files.
import { act, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { AuthStore } from "@/api/auth-store";
import { PermissionStore } from "@/api/permission-store";
import {
  LOGIN_STUB,
  MAIN,
  SECOND,
  TENANT_STUB,
  USER,
  renderShell,
  resetStores,
  signIn,
  tabTitles,
} from "@test/render-shell";
import { resetDb } from "@test/db";
import { createStore } from "zustand/vanilla";
import { watchDatabaseReady } from "../database-ready";
import type { MigrationSnapshot } from "../root-view";

// The push service is a device facility; the shell's binding sees none here.
jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));

const WITHOUT_ADMIN = ["Ana", "İşler", "Tetkik", "Ayarlar"];
const WITH_ADMIN = ["Ana", "İşler", "Tetkik", "Yönetim", "Ayarlar"];

// The tab screens read the local database as they open: it must have its tables.
beforeEach(() => {
  resetStores();
  resetDb();
});

test.each<[string, "owner" | "admin" | "member" | null, string[], string[]]>([
  ["an owner", "owner", [], WITH_ADMIN],
  ["an admin with no keys", "admin", [], WITH_ADMIN],
  ["a member with one administration key", "member", ["alerts.list.view"], WITH_ADMIN],
  [
    "a member without administration visibility",
    "member",
    ["dashboard.reports.export"],
    WITHOUT_ADMIN,
  ],
  ["anyone before the first snapshot (an offline restart)", null, [], WITHOUT_ADMIN],
])("tabs for %s", async (_label, role, permissions, expected) => {
  signIn(role, permissions);
  renderShell("/");
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  expect(tabTitles()).toEqual(expected);
});

test.each([["/jobs"], ["/settings"], ["/job/j1"], ["/admin"]])(
  "opening %s while the tenant is not chosen ends on the tenant choice",
  async (url) => {
    AuthStore.getState().setSession("access", "refresh", [MAIN, SECOND], USER);
    const shell = renderShell(url);
    expect(await screen.findByText(TENANT_STUB)).toBeTruthy();
    expect(shell.getPathname()).toBe("/tenant-select");
  },
);

test("a signed-in start waits for the migrations before a tab screen reads the database", async () => {
  const migration = createStore<MigrationSnapshot>(() => ({ success: false }));
  watchDatabaseReady(migration);
  try {
    signIn("member");
    renderShell("/");
    expect(await screen.findByText("Yükleniyor…")).toBeTruthy();
    expect(screen.queryByText("Ana ekran")).toBeNull();
    act(() => migration.setState({ success: true }));
    expect(await screen.findByText("Ana ekran")).toBeTruthy();
  } finally {
    watchDatabaseReady(null);
  }
});

test("a signed-out user who opens a tab route lands on sign-in", async () => {
  const shell = renderShell("/settings");
  expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
  expect(shell.getPathname()).toBe("/login");
});

test("while the session is still being restored the tab shell stays, its screen waiting for it", async () => {
  AuthStore.setState({ status: "loading" });
  const shell = renderShell("/jobs");
  expect(await screen.findByTestId("loading-screen")).toBeTruthy();
  expect(tabTitles()).toEqual(WITHOUT_ADMIN);
  expect(shell.getPathname()).toBe("/jobs");
  expect(screen.queryByText("İşlerim")).toBeNull();
  act(() => signIn("member"));
  expect(await screen.findByText("İşlerim")).toBeTruthy();
  expect(shell.getPathname()).toBe("/jobs");
});

test.each([
  ["the administration area", "/admin/quotes", "Teklifler"],
  ["the assignment stack", "/admin/assign", "İş Atama"],
])(
  "%s opened by its address while the session is read at start stays there once it is",
  async (_area, url, title) => {
    AuthStore.setState({ status: "loading" });
    const shell = renderShell(url);
    expect(await screen.findByTestId("loading-screen")).toBeTruthy();
    expect(shell.getPathname()).toBe(url);
    // The stored session and its snapshot arrive together.
    act(() => signIn("owner"));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(shell.getPathname()).toBe(url);
  },
);

test("a member with only the quotes key opens the hub but is sent away from assignment", async () => {
  signIn("member", ["quotes.list.view"]);
  const shell = renderShell("/admin/assign");
  await waitFor(() => expect(shell.getPathname()).toBe("/admin"));
  expect(tabTitles()).toEqual(WITH_ADMIN);
  expect(screen.queryByText("İş Atama")).toBeNull();
});

test("owners reach the assignment stack", async () => {
  signIn("owner");
  const shell = renderShell("/admin/assign");
  expect(await screen.findByText("İş Atama")).toBeTruthy();
  expect(shell.getPathname()).toBe("/admin/assign");
});

test("the administration tab disappears, and its stack is left, when the snapshot loses visibility", async () => {
  signIn("member", ["quotes.list.view"]);
  const shell = renderShell("/admin/quotes");
  expect(await screen.findByText("Teklifler")).toBeTruthy();

  act(() => PermissionStore.getState().setSnapshot("member", []));
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  expect(shell.getPathname()).toBe("/");
  expect(tabTitles()).toEqual(WITHOUT_ADMIN);
});

test("a job opened by link shows inside the tab shell without a tab of its own, and back returns", async () => {
  signIn("member");
  const shell = renderShell("/jobs");
  expect(await screen.findByText("İşlerim")).toBeTruthy();

  act(() => router.push("/(app)/job/j1"));
  await waitFor(() => expect(shell.getPathname()).toBe("/job/j1"));
  expect(tabTitles()).toEqual(WITHOUT_ADMIN);

  act(() => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe("/jobs"));
});

test("a finished sign-in leaves the sign-in group for the home tab", async () => {
  const shell = renderShell("/login");
  expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
  act(() => AuthStore.getState().setSession("access", "refresh", [MAIN], USER));
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  expect(shell.getPathname()).toBe("/");
});

test("a tenant choice alone moves the user on; the screen does not navigate", async () => {
  AuthStore.getState().setSession("access", "refresh", [MAIN, SECOND], USER);
  renderShell("/");
  expect(await screen.findByText(TENANT_STUB)).toBeTruthy();
  act(() => AuthStore.getState().selectTenant(SECOND.slug));
  expect(await screen.findByText("Ana ekran")).toBeTruthy();
  expect(screen.getByText(SECOND.name)).toBeTruthy();
});

test("a session that ends anywhere in the shell returns to sign-in", async () => {
  signIn("owner");
  renderShell("/admin/dashboard");
  expect(await screen.findByText("Panel")).toBeTruthy();
  act(() => AuthStore.getState().signOut());
  expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
});
