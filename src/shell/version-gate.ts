import type { ApiClient } from "@/api/api-client";
import { apiClient } from "@/api/client";
import { APP_VERSION, CONFIG_TIMEOUT_MS } from "@/api/config";
import { mobileConfigSchema } from "./mobile-config-schema";

export const MOBILE_CONFIG_PATH = "/api/mobile/config";

export type GateResult =
  | { status: "ok" }
  | { status: "blocked"; message?: string }
  | { status: "update"; minVersion: string; message?: string };

function versionParts(version: string): [number, number, number] {
  let text = version.trim();
  if (text.startsWith("v")) text = text.slice(1);
  text = text.split("+")[0].split("-")[0];
  const numbers = text.split(".").map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
  return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`, by major, minor and patch only. */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < 3; i += 1) {
    if (left[i] < right[i]) return -1;
    if (left[i] > right[i]) return 1;
  }
  return 0;
}

export function isBelowMinVersion(version: string, minVersion: string): boolean {
  return compareSemver(version, minVersion) === -1;
}

/** Whether this version may run. Fails open: any failure answers "ok", so an offline start is never blocked. */
export async function checkVersionGate(
  version: string = APP_VERSION,
  client: Pick<ApiClient, "fetch"> = apiClient,
): Promise<GateResult> {
  try {
    const body = await client.fetch(MOBILE_CONFIG_PATH, {
      auth: false,
      timeoutMs: CONFIG_TIMEOUT_MS,
    });
    const parsed = mobileConfigSchema.safeParse(body);
    if (!parsed.success) return { status: "ok" };
    const { killSwitch, minVersion, message } = parsed.data;
    if (killSwitch)
      return message === undefined ? { status: "blocked" } : { status: "blocked", message };
    if (isBelowMinVersion(version, minVersion)) {
      return message === undefined
        ? { status: "update", minVersion }
        : { status: "update", minVersion, message };
    }
    return { status: "ok" };
  } catch {
    return { status: "ok" };
  }
}
