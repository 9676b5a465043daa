// Keeps the secrets of a test file's run (access and refresh tokens, passwords, two-factor
// codes) out of everything the run leaves behind: console output, and stored values (the
// local database with its kept error reports, AsyncStorage with the persisted query cache,
// the client-error reports a reference server received). Fixtures and transports tell the
// guard the secrets they see; the test environment asks it, once the file's last hook has
// run, where any of them shows (test/secret-guard-environment.js). The state lives on the
// global object, so module graphs loaded afresh by a test share it.
import util from "node:util";

export type SecretKind = "access token" | "refresh token" | "password" | "two-factor code";

/** Where stored values are read from, at the end of the file; gives [where, text] pairs. */
export type StoredReader = () => Promise<[string, string][]> | [string, string][];

type GuardState = {
  /** Called by the test environment once the file's last hook has run. */
  findLeaks?: () => Promise<string[]>;
  uninstall?: () => void;
  secrets: Map<string, SecretKind>;
  output: { where: string; text: string }[];
  stored: [string, string][];
  readers: Map<string, StoredReader>;
  installed: boolean;
  restore: (() => void)[];
};

const KEY = Symbol.for("velmora.secretGuard");

function state(): GuardState {
  const holder = globalThis as unknown as Record<symbol, GuardState | undefined>;
  holder[KEY] ??= {
    secrets: new Map(),
    output: [],
    stored: [],
    readers: new Map(),
    installed: false,
    restore: [],
  };
  return holder[KEY];
}

/** Short values would match by chance; codes are exactly six digits. */
function worthGuarding(kind: SecretKind, value: string): boolean {
  return kind === "two-factor code" ? /^\d{6}$/.test(value) : value.length >= 8;
}

export function rememberSecret(kind: SecretKind, value: unknown): void {
  if (typeof value !== "string" || !worthGuarding(kind, value)) return;
  state().secrets.set(value, kind);
}

/** A reader of stored values, kept until it is removed (the returned function). */
export function registerStoredReader(where: string, reader: StoredReader): () => void {
  const { readers } = state();
  readers.set(where, reader);
  return () => {
    readers.delete(where);
  };
}

/** Stored values seen before their store went away (a server that was closed). */
export function recordStored(where: string, text: string): void {
  state().stored.push([where, text]);
}

const LOGIN = /\/api\/auth\/mobile\/login$/;
const TOKEN_ANSWER = /\/api\/auth\/mobile\/(login|refresh)$/;

function pathOf(input: unknown): string {
  const url =
    typeof input === "string"
      ? input
      : input instanceof URL
        ? input.href
        : String((input as Request)?.url);
  return url.split(/[?#]/)[0];
}

function headerValue(headers: unknown, name: string): string | null {
  if (!headers) return null;
  if (headers instanceof Headers) return headers.get(name);
  for (const [key, value] of Object.entries(headers as Record<string, string>)) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** Learns the secrets of every exchange with the sign-in endpoints and every bearer token. */
function watchFetch(guard: GuardState): void {
  const original = globalThis.fetch;
  if (typeof original !== "function") return;
  const watched: typeof fetch = async (input, init) => {
    const path = pathOf(input);
    const bearer = headerValue(init?.headers, "authorization")?.replace(/^Bearer /, "");
    if (bearer) rememberSecret("access token", bearer);
    if (LOGIN.test(path) && typeof init?.body === "string") {
      try {
        const body = JSON.parse(init.body) as { password?: unknown; code?: unknown };
        rememberSecret("password", body.password);
        rememberSecret("two-factor code", body.code);
      } catch {
        // Not JSON: nothing to learn.
      }
    }
    const response = await original(input, init);
    if (TOKEN_ANSWER.test(path)) {
      response
        .clone()
        .json()
        .then((body: { accessToken?: unknown; refreshToken?: unknown }) => {
          rememberSecret("access token", body?.accessToken);
          rememberSecret("refresh token", body?.refreshToken);
        })
        .catch(() => undefined);
    }
    return response;
  };
  globalThis.fetch = watched;
  guard.restore.push(() => {
    if (globalThis.fetch === watched) globalThis.fetch = original;
  });
}

type Writable = { write: (...args: unknown[]) => boolean };

/** Records what reaches the console: Jest's buffered console, and the output streams. */
function watchOutput(guard: GuardState): void {
  const buffer = (console as unknown as { _buffer?: { message: string; type: string }[] })._buffer;
  if (Array.isArray(buffer)) {
    const push = buffer.push;
    buffer.push = (...entries) => {
      for (const entry of entries)
        guard.output.push({ where: `console.${entry.type}`, text: entry.message });
      return push.apply(buffer, entries);
    };
    guard.restore.push(() => {
      buffer.push = push;
    });
  }
  for (const name of ["stdout", "stderr"] as const) {
    const stream = process[name] as unknown as Writable;
    const write = stream.write;
    stream.write = function (this: unknown, chunk: unknown, ...rest: unknown[]) {
      guard.output.push({
        where: name,
        text:
          typeof chunk === "string"
            ? chunk
            : Buffer.isBuffer(chunk)
              ? chunk.toString("utf8")
              : util.format(chunk),
      });
      return write.call(this, chunk, ...rest);
    };
    guard.restore.push(() => {
      stream.write = write;
    });
  }
}

/** Installs the watchers for this test file; the environment removes them at its end. */
export function installSecretGuard(): void {
  const guard = state();
  if (guard.installed) return;
  guard.installed = true;
  guard.findLeaks = findLeaks;
  guard.uninstall = uninstallSecretGuard;
  watchOutput(guard);
  watchFetch(guard);
}

function occurrence(text: string, secret: string, kind: SecretKind): number {
  if (kind !== "two-factor code") return text.indexOf(secret);
  const match = new RegExp(`(?<!\\d)${secret}(?!\\d)`).exec(text);
  return match ? match.index : -1;
}

/** Test hook: a secret a test showed on purpose stops counting. */
export function forgetSecret(value: string): void {
  state().secrets.delete(value);
}

/** Where each secret shows in the places, with the secret itself masked. */
export function leaksIn(
  places: readonly (readonly [string, string])[],
  secrets: ReadonlyMap<string, SecretKind>,
): string[] {
  const leaks: string[] = [];
  for (const [where, text] of places) {
    for (const [secret, kind] of secrets) {
      const at = occurrence(text, secret, kind);
      if (at < 0) continue;
      const excerpt = text.slice(Math.max(0, at - 60), at + secret.length + 60);
      leaks.push(`${kind} in ${where}: …${excerpt.split(secret).join(`‹${kind}›`)}…`);
    }
  }
  return leaks;
}

/** Where each secret of the run shows so far; an empty list when nowhere. */
export async function findLeaks(): Promise<string[]> {
  const guard = state();
  if (guard.secrets.size === 0) return [];
  const places: [string, string][] = [
    ...guard.output.map((entry): [string, string] => [entry.where, entry.text]),
    ...guard.stored,
  ];
  for (const [where, reader] of guard.readers) {
    try {
      places.push(...(await reader()));
    } catch (error) {
      places.push([where, `(could not be read: ${String(error)})`]);
    }
  }
  return leaksIn(places, guard.secrets);
}

/** Removes the watchers (the streams outlive the test file). */
export function uninstallSecretGuard(): void {
  const guard = state();
  for (const restore of guard.restore.splice(0).reverse()) restore();
  guard.installed = false;
}
