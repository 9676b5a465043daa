import {
  ADMIN_PERMISSION_KEYS,
  adminVisible,
  canSeeAdmin,
  createPermissionStore,
  hasPermission,
  isManager,
  markPermissionsStale,
  snapshotGrants,
  type PermissionRole,
} from "./permission-store";

const keys = (...list: string[]) => new Set(list);

test.each([
  ["owner", [], "members.list.view", true],
  ["admin", [], "dashboard.reports.export", true],
  ["member", ["quotes.list.view"], "quotes.list.view", true],
  ["member", ["quotes.list.view"], "quotes.status.change", false],
  ["member", [], "quotes.list.view", false],
  [null, ["quotes.list.view"], "quotes.list.view", false],
  ["guest", ["quotes.list.view"], "quotes.list.view", false],
])("snapshotGrants(%s, %j, %s) is %s", (role, list, key, expected) => {
  expect(snapshotGrants(role, keys(...list), key)).toBe(expected);
});

test.each([
  ["owner with no keys", "owner", [], true],
  ["admin with no keys", "admin", [], true],
  ["member with only alerts", "member", ["alerts.list.view"], true],
  ["member with only members", "member", ["members.list.view"], true],
  ["member with only the report export", "member", ["dashboard.reports.export"], false],
  ["member with nothing", "member", [], false],
  ["no role, even holding an admin key", null, ["dashboard.overview.view"], false],
])("administration visibility: %s", (_label, role, list, expected) => {
  const permissions = keys(...list);
  const granted = (key: string) => snapshotGrants(role as PermissionRole, permissions, key);
  expect(canSeeAdmin(role as PermissionRole, granted)).toBe(expected);
  expect(adminVisible({ role: role as PermissionRole, permissions })).toBe(expected);
});

test("canSeeAdmin asks the grant test about the administration keys only", () => {
  const asked: string[] = [];
  canSeeAdmin("member", (key) => {
    asked.push(key);
    return false;
  });
  expect(asked).toEqual([...ADMIN_PERMISSION_KEYS]);
});

test("the store's lifecycle: snapshot, stale, two-factor flag, clear", () => {
  let clock = 1000;
  const store = createPermissionStore(() => clock);
  expect(store.getState()).toMatchObject({
    role: null,
    stale: true,
    loadedAt: null,
    twoFactorSetupRequired: false,
  });

  store.getState().setTwoFactorSetupRequired(true);
  store.getState().setSnapshot("member", ["quotes.list.view", "quotes.list.view"]);
  expect(store.getState()).toMatchObject({
    role: "member",
    stale: false,
    loadedAt: 1000,
    twoFactorSetupRequired: false,
  });
  expect([...store.getState().permissions]).toEqual(["quotes.list.view"]);
  expect(hasPermission("quotes.list.view", store)).toBe(true);
  expect(isManager(store)).toBe(false);

  clock = 2000;
  markPermissionsStale(store);
  expect(store.getState()).toMatchObject({ role: "member", stale: true, loadedAt: 1000 });
  expect(hasPermission("quotes.list.view", store)).toBe(true);

  store.getState().setSnapshot("admin", []);
  expect(isManager(store)).toBe(true);
  store.getState().clear();
  expect(store.getState()).toMatchObject({ role: null, stale: true, loadedAt: null });
  expect(store.getState().permissions.size).toBe(0);
  expect(isManager(store)).toBe(false);
});
