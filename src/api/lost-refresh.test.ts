// The real session client against the reference server when the answer of a token refresh is
// lost (the server rotated the pair, the connection dropped before the phone heard it) and
// the phone comes back to it later: still signed in, on the same sign-in.
import { createMemorySecureStore, createSessionHarness } from "@test/session-harness";
import {
  EMAILS,
  PASSWORD,
  startTestServer,
  type TestServer,
} from "../../server/test/server-fixture";
import { NetworkError } from "./errors";
import { REFRESH_TOKEN_KEY } from "./session-storage";

const ACCESS_TTL_MS = 60_000;
const REFRESH = "/api/auth/mobile/refresh";
const ME = "/api/mobile/me";

let server: TestServer;
let serverMs = Date.now();

beforeAll(async () => {
  server = await startTestServer({ now: () => serverMs, accessTokenTtlMs: ACCESS_TTL_MS });
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

async function signedIn() {
  const h = createSessionHarness({ baseUrl: server.url });
  await h.flows.login(EMAILS.owner, PASSWORD);
  expect(h.auth.getState().status).toBe("signedIn");
  return h;
}

/** The sign-in families of the user's refresh tokens, and whether any of them was ended. */
function families(userId: string) {
  const rows = server.db
    .prepare("SELECT family_id, revoked FROM refresh_tokens WHERE user_id = ?")
    .all(userId) as { family_id: string; revoked: number }[];
  return { ids: new Set(rows.map((row) => row.family_id)), revoked: rows.some((r) => r.revoked) };
}

test.each([5_000, 61_000, 300_000, 4 * 3_600_000])(
  "a refresh whose answer was lost is answered again %i ms later: still signed in, one sign-in",
  async (later) => {
    const h = await signedIn();
    const userId = h.auth.getState().user!.id;
    const before = families(userId);
    const heldToken = h.auth.getState().refreshToken;

    // The access token runs out; the refresh is done by the server but its answer is lost.
    serverMs += ACCESS_TTL_MS + 1;
    server.faults.add({ method: "POST", path: REFRESH, kind: "dropAfter" });
    await expect(h.client.fetch(ME)).rejects.toBeInstanceOf(NetworkError);
    expect(h.auth.getState().status).toBe("signedIn");
    expect(h.auth.getState().refreshToken).toBe(heldToken);

    // The phone was in a pocket: the next request comes much later.
    serverMs += later;
    await expect(h.client.fetch(ME)).resolves.toMatchObject({ user: { id: userId } });
    expect(h.auth.getState().status).toBe("signedIn");
    expect(h.auth.getState().refreshToken).not.toBe(heldToken);
    expect(h.secure.values.get(REFRESH_TOKEN_KEY)).toBe(h.auth.getState().refreshToken);

    // And the sign-in goes on rotating as usual.
    serverMs += ACCESS_TTL_MS + 1;
    await expect(h.client.fetch(ME)).resolves.toMatchObject({ user: { id: userId } });
    expect(h.auth.getState().status).toBe("signedIn");
    const after = families(userId);
    expect([...after.ids].filter((id) => !before.ids.has(id))).toHaveLength(0);
    expect(after.revoked).toBe(before.revoked);
  },
);

test("the old refresh token coming back after the new pair was used still ends the sign-in", async () => {
  const h = await signedIn();
  const stolen = h.auth.getState().refreshToken!;
  serverMs += ACCESS_TTL_MS + 1;
  await h.client.fetch(ME); // refreshed, and the new pair used at once
  // Later than a copy of the phone's own refresh could still arrive.
  serverMs += server.options.refreshReplayLeewayMs + 1;
  const copy = await server.request({
    method: "POST",
    url: REFRESH,
    body: { refreshToken: stolen },
  });
  expect(copy.statusCode).toBe(400);

  await expect(h.client.fetch(ME)).rejects.toMatchObject({ status: 401 });
  expect(h.auth.getState().status).toBe("signedOut");
});

test("an app killed between the two writes of refreshed tokens is still signed in after a restart", async () => {
  const kept = createMemorySecureStore();
  let dieAfterWrites = Infinity;
  let writes = 0;
  const phone = {
    ...kept,
    // From the chosen write on, nothing lands: the app was killed while saving.
    setItem: async (key: string, value: string) => {
      writes += 1;
      if (writes > dieAfterWrites) return new Promise<void>(() => undefined);
      return kept.setItem(key, value);
    },
  };
  const first = createSessionHarness({ baseUrl: server.url, secure: phone });
  await first.flows.login(EMAILS.owner, PASSWORD);
  const userId = first.auth.getState().user!.id;

  serverMs += ACCESS_TTL_MS + 1;
  dieAfterWrites = writes + 1;
  void first.client.fetch(ME).catch(() => undefined);
  await waitFor(() => writes > dieAfterWrites);

  const second = createSessionHarness({ baseUrl: server.url, secure: kept });
  await second.flows.hydrateSession();
  await expect(second.client.fetch(ME)).resolves.toMatchObject({ user: { id: userId } });
  serverMs += ACCESS_TTL_MS + 1;
  await expect(second.client.fetch(ME)).resolves.toMatchObject({ user: { id: userId } });
  expect(second.auth.getState().status).toBe("signedIn");
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
