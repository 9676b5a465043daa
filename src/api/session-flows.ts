// The session flows the screens and the start-up call: sign-in with the optional e-mailed
// code, tenant choice, restore at start-up, the user's sign-out and the permission snapshot.
// Written against injected parts so tests can run them on their own stores and server.
import { AppError } from "@/platform/app-error";
import type { ApiClient } from "./api-client";
import {
  LOGIN_ENDPOINT,
  ME_ENDPOINT,
  ErrorCodes,
  loginResponseSchema,
  meResponseSchema,
  type LoginRequest,
  type LoginResponse,
} from "./auth-contract";
import type { AuthState, AuthStoreApi } from "./auth-store";
import { ApiError, InvalidAnswerError } from "./errors";
import { clearPendingLogin } from "./pending-login";
import type { PermissionStoreApi } from "./permission-store";
import type {
  SessionStorage,
  StoredProfile,
  StoredSession,
  StoredSnapshot,
} from "./session-storage";

/** The stored session as read at start-up: tokens and tenant, the user's copy, the snapshot. */
export type StoredRead = [StoredSession, StoredProfile | null, StoredSnapshot | null];

export type SessionFlowDeps = {
  client: ApiClient;
  auth: AuthStoreApi;
  permissions: PermissionStoreApi;
  storage: SessionStorage;
  /** Removes this device's push registration; never fails. */
  unregisterPush: () => Promise<void>;
};

export type SessionFlows = ReturnType<typeof createSessionFlows>;

const CLEAR_ATTEMPTS = 3;
const CLEAR_RETRY_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stored session could not be deleted: the user is still signed in. */
export class SignOutError extends AppError {
  constructor(cause: unknown) {
    super("SignOutError", "The stored session could not be deleted", { cause });
  }
}

/** The login body: `code` only when its trimmed text is not empty. */
export function buildLoginBody(
  email: string,
  password: string,
  code?: string | null,
): LoginRequest {
  const trimmed = code?.trim() ?? "";
  return trimmed === "" ? { email, password } : { email, password, code: trimmed };
}

/** Who a snapshot or an answer belongs to: the user in one tenant. */
function ownerOf(state: Pick<AuthState, "status" | "user" | "tenantSlug">): string | null {
  if (state.status !== "signedIn" || !state.tenantSlug) return null;
  return `${state.user?.id ?? ""}\n${state.tenantSlug}`;
}

export function createSessionFlows(deps: SessionFlowDeps) {
  const { client, auth, permissions, storage } = deps;
  // The owner of the snapshot held in the store. A failed request keeps the held snapshot
  // only when it belongs to the same user and tenant; another user's or tenant's role must
  // never stand in for the current one.
  let snapshotOwner: string | null = null;

  async function refreshPermissionSnapshot(): Promise<void> {
    const owner = ownerOf(auth.getState());
    if (owner === null) {
      permissions.getState().markStale();
      return;
    }
    const stillOurs = () => ownerOf(auth.getState()) === owner;
    // Another user's or tenant's snapshot goes at once, not only when the request fails: it
    // must not stand in for this one while the request runs.
    if (snapshotOwner !== owner) {
      permissions.getState().clear();
      snapshotOwner = null;
    }
    try {
      const answer = meResponseSchema.safeParse(await client.fetch(ME_ENDPOINT));
      if (!answer.success) throw new InvalidAnswerError(ME_ENDPOINT);
      const me = answer.data;
      if (me.tenant.slug !== auth.getState().tenantSlug) throw new InvalidAnswerError(ME_ENDPOINT);
      // The session changed while the request ran: the answer is someone else's now.
      if (!stillOurs()) return;
      permissions.getState().setSnapshot(me.tenant.role, me.permissions);
      snapshotOwner = owner;
      await keepSnapshot(me.user.id, me.tenant.slug);
      await refreshUser(me.user);
    } catch (error) {
      const store = permissions.getState();
      if (!stillOurs()) {
        store.markStale();
        return;
      }
      store.markStale();
      if (error instanceof ApiError && error.code === ErrorCodes.TWO_FACTOR_SETUP_REQUIRED) {
        store.setTwoFactorSetupRequired(true);
      }
    }
  }

  /** Stores the snapshot just taken, tagged with its user and tenant, for an offline restart. */
  async function keepSnapshot(userId: string, tenantSlug: string): Promise<void> {
    const { role, permissions: keys, loadedAt } = permissions.getState();
    if (role === null || loadedAt === null) return;
    try {
      await storage.saveSnapshot({ userId, tenantSlug, role, permissions: [...keys], loadedAt });
    } catch {
      // Only an offline restart misses it; the next snapshot writes it again.
    }
  }

  /** Puts the stored snapshot in effect (as stale) when it is this user's in this tenant. */
  function restoreSnapshot(
    stored: StoredSnapshot | null,
    userId: string | undefined,
    tenantSlug: string | null,
  ): boolean {
    if (!stored || userId === undefined || !tenantSlug) return false;
    if (stored.userId !== userId || stored.tenantSlug !== tenantSlug) return false;
    permissions.getState().restoreSnapshot(stored.role, stored.permissions, stored.loadedAt);
    return true;
  }

  /** Takes the me answer's user into the session and the stored copy. */
  async function refreshUser(user: NonNullable<AuthState["user"]>): Promise<void> {
    const state = auth.getState();
    const current = state.user;
    if (
      current &&
      current.id === user.id &&
      current.name === user.name &&
      current.email === user.email
    ) {
      return;
    }
    state.setUser(user);
    try {
      await storage.saveProfile({ user, tenants: auth.getState().tenants });
    } catch {
      // The copy only matters after a restart; the next me answer writes it again.
    }
  }

  async function login(
    email: string,
    password: string,
    code?: string | null,
  ): Promise<LoginResponse> {
    const raw = await client.fetch(LOGIN_ENDPOINT, {
      method: "POST",
      auth: false,
      body: buildLoginBody(email, password, code),
    });
    const parsed = loginResponseSchema.safeParse(raw);
    if (!parsed.success) throw new InvalidAnswerError(LOGIN_ENDPOINT);
    const answer = parsed.data;

    clearPendingLogin();
    await Promise.all([
      storage.saveTokens(answer.accessToken, answer.refreshToken),
      storage.saveProfile({ user: answer.user, tenants: answer.tenants }),
      // The one company is stored with the tokens, before the session is signed in: a
      // restart right after the sign-in must not find the tokens without it. A slug left
      // from an earlier session must not be restored into this one.
      answer.tenants.length === 1
        ? storage.saveTenantSlug(answer.tenants[0].slug)
        : storage.clearTenantSlug(),
    ]);
    auth
      .getState()
      .setSession(answer.accessToken, answer.refreshToken, answer.tenants, answer.user);

    if (auth.getState().tenantSlug) await refreshPermissionSnapshot();
    return answer;
  }

  async function selectTenant(slug: string): Promise<void> {
    auth.getState().selectTenant(slug);
    // An unlisted slug changes nothing and is not stored.
    if (auth.getState().tenantSlug !== slug) return;
    await storage.saveTenantSlug(slug);
    await refreshPermissionSnapshot();
  }

  /**
   * Reads the stored session without putting it into effect, so that start-up can read it
   * while the version gate is still being asked; `hydrateSession` takes the read.
   */
  function readStoredSession(): Promise<StoredRead> {
    const read = Promise.all([
      storage.loadSession(),
      storage.loadProfile().catch(() => null),
      storage.loadSnapshot().catch(() => null),
    ]);
    // A failed read is met, and handled, by the restore that awaits it; none may start at all.
    read.catch(() => undefined);
    return read;
  }

  async function hydrateSession(read: Promise<StoredRead> = readStoredSession()): Promise<void> {
    try {
      const [stored, profile, snapshot] = await read;
      // The snapshot goes into effect before the session does, so a screen that decides on it
      // as soon as the session is there (the administration area opened by its address at
      // start) sees the user's own, never the empty one, which would send them away.
      const restored = restoreSnapshot(snapshot, profile?.user.id, stored.tenantSlug);
      auth.getState().hydrate(stored.accessToken, stored.refreshToken, stored.tenantSlug, profile);
      const owner = ownerOf(auth.getState());
      if (restored && owner !== null) snapshotOwner = owner;
      else if (restored) permissions.getState().clear();
    } catch {
      // An unreadable secure store must not leave the start route spinning.
      permissions.getState().clear();
      auth.getState().hydrate(null, null, null);
      return;
    }
    if (auth.getState().status !== "signedIn") return;
    await refreshPermissionSnapshot();
  }

  /** Deletes the stored session, trying again briefly; fails once every attempt has failed. */
  async function clearStoredSession(): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await storage.clearSession();
        return;
      } catch (error) {
        if (attempt >= CLEAR_ATTEMPTS) throw new SignOutError(error);
        await pause(CLEAR_RETRY_MS);
      }
    }
  }

  async function signOut(): Promise<void> {
    // First, while the tokens and tenant still authenticate the request.
    await deps.unregisterPush().catch(() => undefined);
    // The stored session goes before the one in memory: a session that could not be deleted
    // would come back at the next start, so the user stays signed in and is told instead.
    const heldRefreshToken = auth.getState().refreshToken;
    await clearStoredSession();
    // A token refresh that settled meanwhile has stored its new pair again.
    const refreshedMeanwhile = auth.getState().refreshToken !== heldRefreshToken;
    auth.getState().signOut();
    permissions.getState().clear();
    snapshotOwner = null;
    if (refreshedMeanwhile) await storage.clearSession().catch(() => undefined);
  }

  return {
    login,
    selectTenant,
    readStoredSession,
    hydrateSession,
    signOut,
    refreshPermissionSnapshot,
  };
}
