// Registers this device's push token for the signed-in user and tenant, de-duplicated
// against the last registration kept on the device, and removes it at sign-out. Every step
// is silent: the user never sees an error from here.
import type { ApiClient } from "@/api/api-client";
import { SHORT_TIMEOUT_MS } from "@/api/config";

export const DEVICE_TOKENS_PATH = "/api/mobile/device-tokens";
export const PUSH_REGISTRATION_KEY = "push_registration";

/**
 * The last registration the server accepted: the token, for which tenant and for which user
 * (null when the user was not known). The server ties a token to the user who registered it,
 * so another user on the same phone must register again.
 */
export type PushRegistration = { token: string; tenant: string; userId: string | null };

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

export async function unregisterDevice(client: ApiClient, token: string): Promise<void> {
  await client.fetch(DEVICE_TOKENS_PATH, {
    method: "DELETE",
    body: { expoToken: token },
    timeoutMs: SHORT_TIMEOUT_MS,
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
    return { token: value.token, tenant: value.tenant, userId };
  } catch {
    return null;
  }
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
    if (!shouldRegister(stored, token, tenant, userId) || started !== generation) return;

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
    // A sign-out that started meanwhile unregisters this token itself; no record is left.
    if (started !== generation) return;
    const record: PushRegistration = { token, tenant, userId };
    await deps.store.setItem(PUSH_REGISTRATION_KEY, JSON.stringify(record));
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
    const tokens = new Set([stored?.token, justRegistered].filter((t): t is string => !!t));
    for (const token of tokens) {
      try {
        await unregisterDevice(deps.client, token);
      } catch {
        // Offline or refused: the record goes all the same.
      }
    }
    try {
      await deps.store.deleteItem(PUSH_REGISTRATION_KEY);
    } catch {
      // nothing more to do
    }
  }

  return { ensurePushRegistered, unregisterPush };
}

export type PushRegistrationApi = ReturnType<typeof createPushRegistration>;
