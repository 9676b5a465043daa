// Turns any thrown value into the short texts an error report carries. A thrown value can be
// anything, an object holding a session or a request included, so everything but an error's
// own message, name and stack is written in a bounded form with secret-looking fields blanked.

export type DescribedError = { message: string; name: string | null; stack: string | null };

/** Field names whose values are never written out. */
const SECRET_NAME = /token|passw|secret|code|otp|auth|cookie|session|credential|signature|key/i;
const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;

const MAX_DEPTH = 3;
const MAX_ENTRIES = 20;
const MAX_TEXT = 200;
const REDACTED = "[redacted]";

/** Blanks credentials that travel inside texts ("Bearer eyJ…"). */
export function redactText(text: string): string {
  return text.replace(BEARER, (_whole, scheme: string) => `${scheme} ${REDACTED}`);
}

function shortText(text: string): string {
  const redacted = redactText(text);
  return redacted.length > MAX_TEXT ? `${redacted.slice(0, MAX_TEXT)}…` : redacted;
}

/** A copy that JSON can write: bounded in depth, breadth and text length, secrets blanked. */
function boundedCopy(value: unknown, depth: number, seen: Set<object>): unknown {
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "string") return shortText(value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "undefined") return "undefined";
  if (typeof value === "function") return "[function]";
  if (typeof value === "symbol") return "[symbol]";
  if (seen.has(value)) return "[circular]";
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? "[array]" : "[object]";
  seen.add(value);
  try {
    if (value instanceof Error) return `${value.name}: ${shortText(value.message)}`;
    if (Array.isArray(value)) {
      const items = value.slice(0, MAX_ENTRIES).map((item) => boundedCopy(item, depth + 1, seen));
      if (value.length > MAX_ENTRIES) items.push(`… ${value.length - MAX_ENTRIES} more`);
      return items;
    }
    const copy: Record<string, unknown> = {};
    const names = Object.keys(value);
    for (const name of names.slice(0, MAX_ENTRIES)) {
      let field: unknown;
      try {
        field = (value as Record<string, unknown>)[name];
      } catch {
        field = "[unreadable]";
      }
      copy[name] = SECRET_NAME.test(name) ? REDACTED : boundedCopy(field, depth + 1, seen);
    }
    if (names.length > MAX_ENTRIES) copy["…"] = `${names.length - MAX_ENTRIES} more`;
    return copy;
  } finally {
    seen.delete(value);
  }
}

function describeValue(value: unknown): string {
  try {
    const copy = boundedCopy(value, 0, new Set());
    return typeof copy === "string" ? copy : (JSON.stringify(copy) ?? "[unreadable value]");
  } catch {
    return "[unreadable value]";
  }
}

export function describeError(error: unknown): DescribedError {
  if (error instanceof Error) {
    const name = typeof error.name === "string" ? error.name : "";
    const message = typeof error.message === "string" ? redactText(error.message) : "";
    return {
      message: message || name || "Error",
      name: name || null,
      stack: typeof error.stack === "string" ? redactText(error.stack) : null,
    };
  }
  if (typeof error === "string") return { message: redactText(error), name: null, stack: null };
  if (error === null) return { message: "null", name: null, stack: null };
  if (error === undefined) return { message: "undefined", name: null, stack: null };
  return { message: describeValue(error), name: null, stack: null };
}
