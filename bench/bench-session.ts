// The signed-in technician the benchmarks run as: a real session client against the
// reference server, with the company chosen, and the owner its work belongs to. Modules are
// required when called, after the benchmark has pointed the database at its file.
import type { RunningServer } from "../server/src";
import type { ApiClient } from "../src/api/api-client";
import type { Owner } from "../src/sync/owner";

export async function signInTechnician(
  server: RunningServer,
): Promise<{ client: ApiClient; owner: Owner; accessToken: () => string | null }> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { SEED_USERS, DEFAULT_DEMO_PASSWORD } =
    require("../server/src") as typeof import("../server/src");
  const { createAuthStore } =
    require("../src/api/auth-store") as typeof import("../src/api/auth-store");
  const { createSessionClient } =
    require("../src/api/session-client") as typeof import("../src/api/session-client");
  /* eslint-enable @typescript-eslint/no-require-imports */
  const tech = SEED_USERS.find((user) => user.key === "tech2")!;
  const login = await fetch(`${server.url}/api/auth/mobile/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: tech.email, password: DEFAULT_DEMO_PASSWORD }),
  });
  const session = (await login.json()) as {
    accessToken: string;
    refreshToken: string;
    tenants: { slug: string; name: string; role: "owner" | "admin" | "member" }[];
    user: { id: string; name: string | null; email: string };
  };
  const tenantSlug = server.seed.tenants.main.slug;
  const auth = createAuthStore();
  auth
    .getState()
    .setSession(session.accessToken, session.refreshToken, session.tenants, session.user);
  auth.getState().selectTenant(tenantSlug);
  const client = createSessionClient({
    auth,
    storage: { saveTokens: async () => undefined, clearSession: async () => undefined },
    baseUrl: server.url,
  });
  return {
    client,
    owner: { userId: session.user.id, tenantSlug },
    accessToken: () => auth.getState().accessToken,
  };
}
