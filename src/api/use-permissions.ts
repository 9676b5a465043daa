import { useStore } from "zustand";
import {
  adminVisible,
  PermissionStore,
  snapshotGrants,
  type PermissionState,
} from "./permission-store";

function usePermissionStore<T>(selector: (state: PermissionState) => T): T {
  return useStore(PermissionStore, selector);
}

/** Whether the administration tab and area are open. */
export function useAdminVisible(): boolean {
  return usePermissionStore(adminVisible);
}

/** Owners and admins: the assignment area is theirs. */
export function useIsManager(): boolean {
  return usePermissionStore((s) => s.role === "owner" || s.role === "admin");
}

/** One permission key of the current snapshot. */
export function useGrant(key: string): boolean {
  return usePermissionStore((s) => snapshotGrants(s.role, s.permissions, key));
}

export function useTwoFactorSetupRequired(): boolean {
  return usePermissionStore((s) => s.twoFactorSetupRequired);
}
