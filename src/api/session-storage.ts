import { deleteItem, getItem, setItem } from "@/platform/secure-store";

export const ACCESS_TOKEN_KEY = "vl.accessToken";
export const REFRESH_TOKEN_KEY = "vl.refreshToken";
export const TENANT_SLUG_KEY = "vl.tenantSlug";

export type StoredSession = {
  accessToken: string | null;
  refreshToken: string | null;
  tenantSlug: string | null;
};

/** The stored session values; the three keys are read side by side. */
export async function loadSession(): Promise<StoredSession> {
  const [accessToken, refreshToken, tenantSlug] = await Promise.all([
    getItem(ACCESS_TOKEN_KEY),
    getItem(REFRESH_TOKEN_KEY),
    getItem(TENANT_SLUG_KEY),
  ]);
  return { accessToken, refreshToken, tenantSlug };
}

export const loadStoredSession = loadSession;

export async function saveTokens(accessToken: string, refreshToken: string): Promise<void> {
  await Promise.all([
    setItem(ACCESS_TOKEN_KEY, accessToken),
    setItem(REFRESH_TOKEN_KEY, refreshToken),
  ]);
}

export async function saveTenantSlug(slug: string): Promise<void> {
  await setItem(TENANT_SLUG_KEY, slug);
}

/** Deletes the three session values; other entries of the secure store stay. */
export async function clearSession(): Promise<void> {
  await Promise.all([
    deleteItem(ACCESS_TOKEN_KEY),
    deleteItem(REFRESH_TOKEN_KEY),
    deleteItem(TENANT_SLUG_KEY),
  ]);
}
