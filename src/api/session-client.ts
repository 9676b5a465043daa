import { createApiClient, type ApiClient, type FetchImpl } from "./api-client";
import { AuthStore, type AuthStoreApi } from "./auth-store";
import { API_BASE_URL, CLIENT_HEADER } from "./config";
import { storedSession, type SessionStorage } from "./session-storage";

export type SessionClientDeps = {
  auth: AuthStoreApi;
  storage: Pick<SessionStorage, "saveTokens" | "clearSession">;
  baseUrl: string;
  fetchImpl?: FetchImpl;
};

/** A client whose tokens and tenant are read from the session at each attempt. */
export function createSessionClient(deps: SessionClientDeps): ApiClient {
  // The refresh token the latest refresh started from. A refresh that settles after the user
  // signed out (or someone else signed in) belongs to a session that is gone: its tokens must
  // not be stored and its failure must not end the new session.
  let refreshingFrom: string | null = null;
  const sameSession = () => deps.auth.getState().refreshToken === refreshingFrom;

  return createApiClient({
    baseUrl: deps.baseUrl,
    clientHeader: CLIENT_HEADER,
    getAccessToken: () => deps.auth.getState().accessToken,
    getTenantSlug: () => deps.auth.getState().tenantSlug,
    getRefreshToken: () => {
      refreshingFrom = deps.auth.getState().refreshToken;
      return refreshingFrom;
    },
    persistTokens: async (accessToken, refreshToken) => {
      if (!sameSession()) return;
      refreshingFrom = refreshToken;
      deps.auth.getState().updateTokens(accessToken, refreshToken);
      await deps.storage.saveTokens(accessToken, refreshToken);
    },
    // A refused refresh ends the session only; permissions and push stay for the user's own sign-out.
    onLogout: async () => {
      if (!sameSession()) return;
      deps.auth.getState().signOut();
      await deps.storage.clearSession();
    },
    fetchImpl: deps.fetchImpl,
  });
}

/** The one HTTP client of the app. */
export const apiClient: ApiClient = createSessionClient({
  auth: AuthStore,
  storage: storedSession,
  baseUrl: API_BASE_URL,
});
