import { useMemo } from "react";
import { useAuthStore } from "@/api/use-auth-store";
import { ownerOf, type Owner } from "./owner";

/** The signed-in owner, the same object while neither the user nor the company changes. */
export function useCurrentOwner(): Owner | null {
  const status = useAuthStore((state) => state.status);
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const tenantSlug = useAuthStore((state) => state.tenantSlug);
  return useMemo(
    () =>
      ownerOf({ status, tenantSlug, user: userId ? { id: userId, name: null, email: "" } : null }),
    [status, userId, tenantSlug],
  );
}
