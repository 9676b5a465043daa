// Registers this device's push token for the signed-in user and tenant, de-duplicated
// against the last registration kept on the device, and removes it at sign-out. Every step
// is silent: the user never sees an error from here.
import type { ApiClient } from "@/api/api-client";
import { SHORT_TIMEOUT_MS } from "@/api/config";
import { classifyFailure } from "@/api/errors";

export const DEVICE_TOKENS_PATH = "/api/mobile/device-tokens";
export const PUSH_REGISTRATION_KEY = "push_registration";

/** A registration of this device that the server still holds and must forget. */
export type FormerRegistration = { token: string; tenant: string };

/**
 * The last registration the server accepted: the token, for which tenant and for which user
 * (null when the user was not known). The server ties a token to the user who registered it,
 * so another user on the same phone must register again. `former`: the user's registrations
 * for companies they left on this phone whose removal has not yet reached the server (a
 * company change moves the pushes to the new company; the old one must stop sending them).
 */
export type PushRegistration = {
  token: string;
  tenant: string;
  userId: string | null;
  former?: FormerRegistration[];
};

export type DeviceTokenBody = { expoToken: string; platform: "android"; deviceName?: string };

export type PushKeyStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

export type PushRegistrationDeps = {
  client: ApiClient;
  store: PushKeyStore;
  /** False inside the generic development host. */
  isPushAvailable: () => boolean;
  isPhysicalDevice: () => boolean;
  deviceName: () => string | null;
  readPermission: () => Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestPermission: () => Promise<{ granted: boolean; canAskAgain: boolean }>;
  pushProjectId: () => string | null;
  getPushToken: (projectId: string) => Promise<string>;
  /** Longest wait of a sign-out for a registration request already on the wire. */
  settleWaitMs?: number;
};

export async function registerDevice(client: ApiClient, body: DeviceTokenBody): Promise<void> {
  await client.fetch(DEVICE_TOKENS_PATH, { method: "POST", body });
}

/** Removes the token's registration for `tenant` (the session's company when not given). */
export async function unregisterDevice(
  client: ApiClient,
  token: string,
  tenant?: string,
): Promise<void> {
  await client.fetch(DEVICE_TOKENS_PATH, {
    method: "DELETE",
    body: { expoToken: token },
    timeoutMs: SHORT_TIMEOUT_MS,
    ...(tenant ? { tenantSlug: tenant } : {}),
  });
}

/** True unless the stored registration is for this very token, tenant and user. */
export function shouldRegister(
  stored: PushRegistration | null,
  token: string,
  tenant: string,
  userId: string | null,
): boolean {
  return (
    stored === null ||
    stored.token !== token ||
    stored.tenant !== tenant ||
    stored.userId !== userId
  );
}

/** The stored registration; one that cannot be read or parsed counts as none. */
export async function readPushRegistration(store: PushKeyStore): Promise<PushRegistration | null> {
  try {
    const text = await store.getItem(PUSH_REGISTRATION_KEY);
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<PushRegistration> | null;
    if (typeof value?.token !== "string" || typeof value.tenant !== "string") return null;
    // A record from before users were recorded names nobody: it matches no user.
    const userId = typeof value.userId === "string" && value.userId !== "" ? value.userId : null;
    const former = Array.isArray(value.former)
      ? value.former.filter(
          (entry): entry is FormerRegistration =>
            typeof entry?.token === "string" && typeof entry.tenant === "string",
        )
      : [];
    return {
      token: value.token,
      tenant: value.tenant,
      userId,
      ...(former.length ? { former } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * The registrations to remove once this one is made: the stored one when the same user moved
 * to another company, and those still waiting from before, unless they are this very one.
 */
function formerAfter(
  stored: PushRegistration | null,
  token: string,
  tenant: string,
  userId: string | null,
): FormerRegistration[] {
  if (stored === null) return [];
  const former = [...(stored.former ?? [])];
  if (stored.tenant !== tenant && stored.userId !== null && stored.userId === userId) {
    former.push({ token: stored.token, tenant: stored.tenant });
  }
  const seen = new Set<string>();
  return former.filter((entry) => {
    const key = `${entry.tenant}\u0000${entry.token}`;
    if ((entry.tenant === tenant && entry.token === token) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    (timer as { unref?: () => void }).unref?.();
  });
}

export function createPushRegistration(deps: PushRegistrationDeps) {
  const settleWaitMs = deps.settleWaitMs ?? SHORT_TIMEOUT_MS;
  // Registrations run one after another, so two triggers in a row send one request.
  let queue: Promise<void> = Promise.resolve();
  // Raised by every unregistration: a registration that started before it must not be
  // sent or recorded afterwards, or the signed-out user would keep receiving pushes.
  let generation = 0;
  // The registration request on the wire, if any; it settles with the token it registers.
  let sending: Promise<string> | null = null;

  async function register(tenant: string, userId: string | null, started: number): Promise<void> {
    if (!deps.isPushAvailable() || !deps.isPhysicalDevice() || tenant === "") return;

    let permission = await deps.readPermission();
    if (!permission.granted && permission.canAskAgain) permission = await deps.requestPermission();
    if (!permission.granted) return;

    const projectId = deps.pushProjectId();
    if (!projectId) return;
    const token = await deps.getPushToken(projectId);
    const stored = await readPushRegistration(deps.store);
    if (started !== generation) return;
    const needed = shouldRegister(stored, token, tenant, userId);
    const former = formerAfter(stored, token, tenant, userId);
    if (!needed && former.length === 0) return;

    if (needed) {
      const name = deps.deviceName();
      const body: DeviceTokenBody = { expoToken: token, platform: "android" };
      if (name) body.deviceName = name;
      const request = registerDevice(deps.client, body).then(() => token);
      sending = request;
      try {
        await request;
      } finally {
        if (sending === request) sending = null;
      }
    }
    // The company left stops sending: its registration is removed, again at each trigger
    // until the server has taken the removal.
    const left = await removeAll(former);
    // A sign-out that started meanwhile unregisters this token itself; no record is left.
    if (started !== generation) return;
    const record: PushRegistration = {
      token,
      tenant,
      userId,
      ...(left.length ? { former: left } : {}),
    };
    await deps.store.setItem(PUSH_REGISTRATION_KEY, JSON.stringify(record));
  }

  /**
   * Removes each registration; the ones the server could not be told of yet (no answer, a
   * server fault) are returned. A refusal (no longer a member of that company) is final.
   */
  async function removeAll(registrations: FormerRegistration[]): Promise<FormerRegistration[]> {
    const left: FormerRegistration[] = [];
    for (const registration of registrations) {
      try {
        await unregisterDevice(deps.client, registration.token, registration.tenant);
      } catch (error) {
        const { kind } = classifyFailure(error);
        if (kind === "transport" || kind === "serverError" || kind === "rateLimited") {
          left.push(registration);
        }
      }
    }
    return left;
  }

  /** Registers for `tenant` and the user unless already registered so; never fails. */
  function ensurePushRegistered(tenant: string, userId: string | null = null): Promise<void> {
    const started = generation;
    const run = queue.then(() => register(tenant, userId, started)).catch(() => undefined);
    queue = run;
    return run;
  }

  /** Tells the server to forget this device and deletes the record; never fails. */
  async function unregisterPush(): Promise<void> {
    generation += 1;
    // A registration already on the wire is waited for (briefly), so that the token it
    // registers is removed here instead of outliving the session.
    const inFlight = sending;
    const justRegistered = inFlight
      ? await Promise.race([inFlight.catch(() => null), wait(settleWaitMs).then(() => null)])
      : null;
    const stored = await readPushRegistration(deps.store);
    const registrations: FormerRegistration[] = [...(stored?.former ?? [])];
    if (stored) registrations.push({ token: stored.token, tenant: stored.tenant });
    // Registered for the session's company just now, under no record yet.
    if (justRegistered && justRegistered !== stored?.token) {
      registrations.push({ token: justRegistered, tenant: "" });
    }
    // Offline or refused: the record goes all the same.
    await removeAll(registrations);
    try {
      await deps.store.deleteItem(PUSH_REGISTRATION_KEY);
    } catch {
      // nothing more to do
    }
  }

  return { ensurePushRegistered, unregisterPush };
}

export type PushRegistrationApi = ReturnType<typeof createPushRegistration>;
