// The stored session in the secure key-value store: the two tokens, the chosen tenant, a
// copy of the user record and tenant list so that a restart (even offline) still knows who
// is signed in and which tenants they may choose, and the last permission snapshot with the
// user and tenant it belongs to, so an offline restart still opens what the user may see.
import { z } from "@/api/zod-mini";
import * as secureStore from "@/platform/secure-store";
import { tenantRoleSchema, tenantSummarySchema, userRecordSchema } from "./auth-contract";
import type { AuthTenant, AuthUser } from "./auth-store";

export const ACCESS_TOKEN_KEY = "vl.accessToken";
export const REFRESH_TOKEN_KEY = "vl.refreshToken";
export const TENANT_SLUG_KEY = "vl.tenantSlug";
export const PROFILE_KEY = "vl.profile";
export const SNAPSHOT_KEY = "vl.permissions";

export type StoredSession = {
  accessToken: string | null;
  refreshToken: string | null;
  tenantSlug: string | null;
};

export type StoredProfile = { user: AuthUser; tenants: AuthTenant[] };

const storedProfileSchema = z.object({
  user: userRecordSchema,
  tenants: z.array(tenantSummarySchema),
});

const storedSnapshotSchema = z.object({
  userId: z.string().check(z.minLength(1)),
  tenantSlug: z.string().check(z.minLength(1)),
  role: tenantRoleSchema,
  permissions: z.array(z.string()),
  loadedAt: z.number().check(z.int(), z.nonnegative()),
});

/** The last permission snapshot the server gave, and whose it is. */
export type StoredSnapshot = z.infer<typeof storedSnapshotSchema>;

function parseStored<T>(schema: z.ZodMiniType<T>, text: string | null): T | null {
  if (text === null) return null;
  try {
    const parsed = schema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** The part of a secure store the session needs. */
export type SecureKeyStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

export type SessionStorage = ReturnType<typeof createSessionStorage>;

export function createSessionStorage(store: SecureKeyStore) {
  return {
    /** The three session values, read side by side. */
    async loadSession(): Promise<StoredSession> {
      const [accessToken, refreshToken, tenantSlug] = await Promise.all([
        store.getItem(ACCESS_TOKEN_KEY),
        store.getItem(REFRESH_TOKEN_KEY),
        store.getItem(TENANT_SLUG_KEY),
      ]);
      return { accessToken, refreshToken, tenantSlug };
    },

    /**
     * The refresh token first, then the access token. The two writes are not atomic, and an
     * app killed between them must not keep a new access token beside the old refresh token:
     * using the new pair makes the server treat the old refresh token as a stolen copy. The
     * other half-way state (new refresh token, old access token) only costs a refresh.
     */
    async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
      await store.setItem(REFRESH_TOKEN_KEY, refreshToken);
      await store.setItem(ACCESS_TOKEN_KEY, accessToken);
    },

    async saveTenantSlug(slug: string): Promise<void> {
      await store.setItem(TENANT_SLUG_KEY, slug);
    },

    async clearTenantSlug(): Promise<void> {
      await store.deleteItem(TENANT_SLUG_KEY);
    },

    async saveProfile(profile: StoredProfile): Promise<void> {
      const copy = storedProfileSchema.parse(profile);
      await store.setItem(PROFILE_KEY, JSON.stringify(copy));
    },

    /** The stored copy, or null when there is none or it cannot be read. */
    async loadProfile(): Promise<StoredProfile | null> {
      return parseStored(storedProfileSchema, await store.getItem(PROFILE_KEY));
    },

    async saveSnapshot(snapshot: StoredSnapshot): Promise<void> {
      const copy = storedSnapshotSchema.parse(snapshot);
      await store.setItem(SNAPSHOT_KEY, JSON.stringify(copy));
    },

    /** The stored snapshot, or null when there is none or it cannot be read. */
    async loadSnapshot(): Promise<StoredSnapshot | null> {
      return parseStored(storedSnapshotSchema, await store.getItem(SNAPSHOT_KEY));
    },

    /** Deletes the session values, the profile copy and the snapshot; other entries (push) stay. */
    async clearSession(): Promise<void> {
      await Promise.all([
        store.deleteItem(ACCESS_TOKEN_KEY),
        store.deleteItem(REFRESH_TOKEN_KEY),
        store.deleteItem(TENANT_SLUG_KEY),
        store.deleteItem(PROFILE_KEY),
        store.deleteItem(SNAPSHOT_KEY),
      ]);
    },
  };
}

/** The session storage of the app, over the device's secure store. */
export const storedSession: SessionStorage = createSessionStorage({
  getItem: (key) => secureStore.getItem(key),
  setItem: (key, value) => secureStore.setItem(key, value),
  deleteItem: (key) => secureStore.deleteItem(key),
});

export const loadSession = () => storedSession.loadSession();
export const saveTokens = (accessToken: string, refreshToken: string) =>
  storedSession.saveTokens(accessToken, refreshToken);
export const saveTenantSlug = (slug: string) => storedSession.saveTenantSlug(slug);
export const saveProfile = (profile: StoredProfile) => storedSession.saveProfile(profile);
export const loadProfile = () => storedSession.loadProfile();
export const clearSession = () => storedSession.clearSession();
