// Device time and ids for rows made on the device. Tests fix both through the setters.

type Source = () => string;

let clock: Source = systemNow;
let idSource: Source = randomUuid;

/** Current device time as ISO-8601 UTC text with milliseconds and "Z". */
export function now(): string {
  return clock();
}

/** A random version-4 UUID in its 36-character text form. */
export function newId(): string {
  return idSource();
}

/** Test hook: replace the clock; null restores the system clock. */
export function setClock(source: Source | null): void {
  clock = source ?? systemNow;
}

/** Test hook: replace the id source; null restores random UUIDs. */
export function setIdSource(source: Source | null): void {
  idSource = source ?? randomUuid;
}

function systemNow(): string {
  return new Date().toISOString();
}

function randomUuid(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === "function") return webCrypto.randomUUID();
  // Hermes has no crypto.randomUUID; expo-crypto's is native. Required lazily so that Node
  // code importing this module never loads an Expo module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require("expo-crypto") as typeof import("expo-crypto");
  return expoCrypto.randomUUID();
}
