import { AuthStore } from "./auth-store";
import { apiClient } from "./session-client";
import { API_BASE_URL } from "./config";
import { loadSession, saveTenantSlug, saveTokens } from "./session-storage";
import * as secureStore from "@/platform/secure-store";

// The device's secure store, in memory.
jest.mock("@/platform/secure-store", () => {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      values.delete(key);
    },
  };
});

const stored = (secureStore as unknown as { values: Map<string, string> }).values;
const user = { id: "u1", name: "Ayşe", email: "ayse@ornek.com" };
const tenants = [{ slug: "acme", name: "Acme", role: "member" as const }];

type Handler = (url: string, init: RequestInit) => { status: number; body: unknown };

function routeFetch(handler: Handler) {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init = {}) => {
    const url = String(input);
    seen.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    const { status, body } = handler(url, init);
    return new Response(status === 204 ? null : JSON.stringify(body), { status });
  });
  return seen;
}

beforeEach(async () => {
  stored.clear();
  stored.set("push_registration", "{}");
  AuthStore.getState().setSession("old-access", "old-refresh", tenants, user);
  await saveTokens("old-access", "old-refresh");
  await saveTenantSlug("acme");
});

afterEach(() => jest.restoreAllMocks());

test("reads tokens and tenant from the session; a refresh puts the new pair in effect and in the secure store", async () => {
  const seen = routeFetch((url, init) => {
    if (url.endsWith("/api/auth/mobile/refresh")) {
      return {
        status: 200,
        body: { accessToken: "new-access", refreshToken: "new-refresh", accessTokenExpiresAt: "x" },
      };
    }
    const auth = (init.headers as Record<string, string>).Authorization;
    return auth === "Bearer new-access"
      ? { status: 200, body: { ok: true } }
      : { status: 401, body: {} };
  });

  await expect(apiClient.fetch("/api/mobile/me")).resolves.toEqual({ ok: true });
  expect(seen[0]).toEqual({
    url: `${API_BASE_URL}/api/mobile/me`,
    headers: expect.objectContaining({
      Authorization: "Bearer old-access",
      "X-Tenant-Slug": "acme",
    }),
  });
  expect(AuthStore.getState()).toMatchObject({
    status: "signedIn",
    accessToken: "new-access",
    refreshToken: "new-refresh",
  });
  await expect(loadSession()).resolves.toEqual({
    accessToken: "new-access",
    refreshToken: "new-refresh",
    tenantSlug: "acme",
  });
});

test("a refused refresh signs out and deletes the three stored session values only", async () => {
  routeFetch((url) =>
    url.endsWith("/refresh")
      ? { status: 401, body: { code: "AUTH_REQUIRED" } }
      : { status: 401, body: {} },
  );

  await expect(apiClient.fetch("/api/mobile/me")).rejects.toMatchObject({ status: 401 });
  expect(AuthStore.getState()).toMatchObject({
    status: "signedOut",
    accessToken: null,
    refreshToken: null,
    tenantSlug: null,
    tenants: [],
    user: null,
  });
  expect([...stored.keys()]).toEqual(["push_registration"]);
});
