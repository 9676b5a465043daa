import type { ApiClient } from "@/api/api-client";
import { apiClient } from "@/api/session-client";
import { APP_VERSION, CONFIG_TIMEOUT_MS } from "@/api/config";
import { mobileConfigSchema } from "./mobile-config-contract";

export const MOBILE_CONFIG_PATH = "/api/mobile/config";

export type GateResult =
  | { status: "ok" }
  | { status: "blocked"; message?: string }
  | { status: "update"; minVersion: string; message?: string };

/** Major, minor and patch as digit strings without leading zeros ("" counts as 0). */
function versionParts(version: string): [string, string, string] {
  let text = version.trim();
  if (text.startsWith("v")) text = text.slice(1);
  text = text.split("+")[0].split("-")[0];
  const numbers = text.split(".").map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? digits[0].replace(/^0+/, "") : "";
  });
  return [numbers[0] ?? "", numbers[1] ?? "", numbers[2] ?? ""];
}

// Compared as digit strings, so numbers of any length keep their exact order (a number
// above 2^53 would lose its last digits).
function compareDigits(a: string, b: string): -1 | 0 | 1 {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`, by major, minor and patch only. */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < 3; i += 1) {
    const order = compareDigits(left[i], right[i]);
    if (order !== 0) return order;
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
