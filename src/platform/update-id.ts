// The id of the running over-the-air update, for error reports.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The id of the running over-the-air update, or null for the embedded bundle or no update service. */
export function readUpdateId(): string | null {
  let mod: unknown;
  try {
    // Loaded on demand: plain Node (unit tests, the reference server) cannot load it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require("expo-updates");
  } catch {
    return null;
  }
  if (!isRecord(mod)) return null;
  const id = mod.updateId;
  return typeof id === "string" && id !== "" ? id : null;
}
