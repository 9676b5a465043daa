// The latest permission snapshot of the current tenant. It only shapes what the screens
// offer; the server checks every request itself.
import { createStore } from "zustand/vanilla";
import type { TenantRole } from "./auth-contract";

export type PermissionRole = TenantRole | null;

export type PermissionState = {
  role: PermissionRole;
  permissions: ReadonlySet<string>;
  stale: boolean;
  /** Epoch milliseconds of the held snapshot, or null while none is held. */
  loadedAt: number | null;
  twoFactorSetupRequired: boolean;
  setSnapshot: (role: TenantRole, permissions: readonly string[]) => void;
  /** A snapshot kept from an earlier run: in effect, but stale until the server confirms it. */
  restoreSnapshot: (role: TenantRole, permissions: readonly string[], loadedAt: number) => void;
  markStale: () => void;
  setTwoFactorSetupRequired: (required: boolean) => void;
  clear: () => void;
};

/** Each of these keys on its own opens the administration area. */
export const ADMIN_PERMISSION_KEYS = [
  "dashboard.overview.view",
  "quotes.list.view",
  "notifications.list.view",
  "members.list.view",
  "alerts.list.view",
] as const;

const initial = {
  role: null,
  permissions: new Set<string>() as ReadonlySet<string>,
  stale: true,
  loadedAt: null,
  twoFactorSetupRequired: false,
} satisfies Partial<PermissionState>;

/** Builds a permission store; the app uses the one `PermissionStore`, tests make their own. */
export function createPermissionStore(nowMs: () => number = Date.now) {
  return createStore<PermissionState>()((set) => ({
    ...initial,
    setSnapshot(role, permissions) {
      set({
        role,
        permissions: new Set(permissions),
        stale: false,
        loadedAt: nowMs(),
        twoFactorSetupRequired: false,
      });
    },
    restoreSnapshot(role, permissions, loadedAt) {
      set({
        role,
        permissions: new Set(permissions),
        stale: true,
        loadedAt,
        twoFactorSetupRequired: false,
      });
    },
    markStale() {
      set({ stale: true });
    },
    setTwoFactorSetupRequired(required) {
      set({ twoFactorSetupRequired: required });
    },
    clear() {
      set({ ...initial, permissions: new Set<string>() });
    },
  }));
}

export type PermissionStoreApi = ReturnType<typeof createPermissionStore>;

export const PermissionStore: PermissionStoreApi = createPermissionStore();

function isManagerRole(role: unknown): boolean {
  return role === "owner" || role === "admin";
}

/** Owners and admins hold every key; a member exactly the listed ones; no role none. */
export function snapshotGrants(
  role: PermissionRole | string,
  permissions: ReadonlySet<string>,
  key: string,
): boolean {
  if (isManagerRole(role)) return true;
  return role === "member" && permissions.has(key);
}

/** Whether the administration area is open for this role and grant test. */
export function canSeeAdmin(
  role: PermissionRole | string,
  granted: (key: string) => boolean,
): boolean {
  if (isManagerRole(role)) return true;
  if (role === null) return false;
  return ADMIN_PERMISSION_KEYS.some((key) => granted(key));
}

/** Administration visibility of a snapshot, with its own keys as the grant test. */
export function adminVisible(state: Pick<PermissionState, "role" | "permissions">): boolean {
  return canSeeAdmin(state.role, (key) => snapshotGrants(state.role, state.permissions, key));
}

export function hasPermission(key: string, store: PermissionStoreApi = PermissionStore): boolean {
  const { role, permissions } = store.getState();
  return snapshotGrants(role, permissions, key);
}

export function isManager(store: PermissionStoreApi = PermissionStore): boolean {
  return isManagerRole(store.getState().role);
}

/** Called when the server refuses a command with 403: what we hold may be out of date. */
export function markPermissionsStale(store: PermissionStoreApi = PermissionStore): void {
  store.getState().markStale();
}
