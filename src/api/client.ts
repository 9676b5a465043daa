import { createApiClient } from "./api-client";
import { AuthStore } from "./auth-store";
import { API_BASE_URL, CLIENT_HEADER } from "./config";
import { clearSession, saveTokens } from "./session-storage";

/** The one HTTP client of the app; tokens and tenant are read from the session at each attempt. */
export const apiClient = createApiClient({
  baseUrl: API_BASE_URL,
  clientHeader: CLIENT_HEADER,
  getAccessToken: () => AuthStore.getState().accessToken,
  getTenantSlug: () => AuthStore.getState().tenantSlug,
  getRefreshToken: () => AuthStore.getState().refreshToken,
  persistTokens: async (accessToken, refreshToken) => {
    AuthStore.getState().updateTokens(accessToken, refreshToken);
    await saveTokens(accessToken, refreshToken);
  },
  // A refused refresh ends the session only; permissions and push stay for the user's own sign-out.
  onLogout: async () => {
    AuthStore.getState().signOut();
    await clearSession();
  },
});
