// Table change notices for live queries, driver-independent: every statement that goes
// through the drizzle handle passes the logger below, which picks out the table that a
// write statement targets. Notices go out after the synchronous work that made them has
// finished (so after the statement or the transaction committed), at most one per table.
import type { Logger } from "drizzle-orm";

export type TablesListener = (tables: ReadonlySet<string>) => void;

const listeners = new Set<TablesListener>();
let pending = new Set<string>();
let deliveryScheduled = false;
// Tables written inside open `inTransaction` calls, innermost last.
const frames: Set<string>[] = [];

const IDENTIFIER = String.raw`(?:"(?:[^"]|"")+"|\x60(?:[^\x60]|\x60\x60)+\x60|\[[^\]]+\]|[A-Za-z_][\w$]*)`;
const WRITE_HEAD = new RegExp(
  String.raw`(?:insert(?:\s+or\s+[a-z]+)?\s+into|replace\s+into|update(?:\s+or\s+[a-z]+)?|delete\s+from)\s+` +
    `(${IDENTIFIER}(?:\\s*\\.\\s*${IDENTIFIER})?)`,
  "iy",
);
const LEADING_NOISE = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*/;

/**
 * The table that a write statement (INSERT, REPLACE, UPDATE, DELETE, also after a WITH
 * clause) targets, as its lower-case SQL name; null for reads and anything else.
 */
export function writtenTable(statement: string): string | null {
  const start = LEADING_NOISE.exec(statement)?.[0].length ?? 0;
  if (/^with\b/i.test(statement.slice(start))) {
    return tableAt(statement, mainStatementAfterWith(statement, start + 4));
  }
  return tableAt(statement, start);
}

function tableAt(statement: string, position: number): string | null {
  if (position < 0) return null;
  WRITE_HEAD.lastIndex = position;
  const match = WRITE_HEAD.exec(statement);
  if (!match) return null;
  const parts = splitQualified(match[1]);
  const name = unquote(parts[parts.length - 1]).toLowerCase();
  return isInternalTable(name) ? null : name;
}

/** Position of the statement that follows the common table expressions, or -1. */
function mainStatementAfterWith(statement: string, from: number): number {
  let depth = 0;
  let i = from;
  while (i < statement.length) {
    const ch = statement[i];
    if (ch === "'" || ch === '"' || ch === "`" || ch === "[") {
      i = skipQuoted(statement, i);
      continue;
    }
    if (ch === "-" && statement[i + 1] === "-") {
      const end = statement.indexOf("\n", i);
      i = end < 0 ? statement.length : end + 1;
      continue;
    }
    if (ch === "/" && statement[i + 1] === "*") {
      const end = statement.indexOf("*/", i + 2);
      i = end < 0 ? statement.length : end + 2;
      continue;
    }
    if (ch === "(") depth += 1;
    else if (ch === ")") depth -= 1;
    else if (depth === 0 && /[a-z]/i.test(ch) && !/[\w$]/.test(statement[i - 1] ?? " ")) {
      const word = /^[a-z]+/i.exec(statement.slice(i))?.[0].toLowerCase() ?? "";
      if (word === "insert" || word === "replace" || word === "update" || word === "delete") {
        return i;
      }
      if (word === "select" || word === "values") return -1;
      i += word.length;
      continue;
    }
    i += 1;
  }
  return -1;
}

function skipQuoted(statement: string, start: number): number {
  const close = statement[start] === "[" ? "]" : statement[start];
  let i = start + 1;
  while (i < statement.length) {
    if (statement[i] === close) {
      // A doubled quote is an escaped quote character, not the end.
      if (close !== "]" && statement[i + 1] === close) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i += 1;
  }
  return statement.length;
}

function splitQualified(text: string): string[] {
  const parts: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"' || ch === "`" || ch === "[") {
      const end = skipQuoted(text, i);
      parts.push(text.slice(i, end));
      i = end;
    } else if (/[A-Za-z_]/.test(ch)) {
      const word = /^[\w$]+/.exec(text.slice(i))?.[0] ?? ch;
      parts.push(word);
      i += word.length;
    } else {
      i += 1;
    }
  }
  return parts;
}

function unquote(identifier: string): string {
  const first = identifier[0];
  if (first === '"') return identifier.slice(1, -1).replace(/""/g, '"');
  if (first === "`") return identifier.slice(1, -1).replace(/``/g, "`");
  if (first === "[") return identifier.slice(1, -1);
  return identifier;
}

// SQLite's own tables and the migrator's bookkeeping are nobody's live data.
function isInternalTable(name: string): boolean {
  return name.startsWith("sqlite_") || name.startsWith("__drizzle");
}

// Statement texts are built from code with bound parameters, so they are few and repeat for
// every row written: each is read once. The bound keeps texts with long id lists in check.
const tableOfText = new Map<string, string | null>();
const MAX_REMEMBERED_TEXTS = 2_000;

function tableOfStatement(query: string): string | null {
  let table = tableOfText.get(query);
  if (table === undefined) {
    table = writtenTable(query);
    if (tableOfText.size >= MAX_REMEMBERED_TEXTS) tableOfText.clear();
    tableOfText.set(query, table);
  }
  return table;
}

/** Sees every statement issued through the handles that carry it. */
export const changeLogger: Logger = {
  logQuery(query: string): void {
    const table = tableOfStatement(query);
    if (table !== null) recordWrite(table);
  },
};

/** Notes a write to a table: buffered inside a transaction, else delivered shortly. */
export function recordWrite(table: string): void {
  const frame = frames[frames.length - 1];
  if (frame) {
    frame.add(table);
    return;
  }
  pending.add(table);
  scheduleDelivery();
}

/** Starts buffering the writes of a transaction (or of a nested savepoint). */
export function beginChangeFrame(): void {
  frames.push(new Set());
}

/** The buffered writes happened: hand them to the enclosing frame, or deliver them. */
export function commitChangeFrame(): void {
  const frame = frames.pop();
  if (!frame) return;
  const parent = frames[frames.length - 1];
  for (const table of frame) {
    if (parent) parent.add(table);
    else pending.add(table);
  }
  if (!parent && frame.size > 0) scheduleDelivery();
}

/** The buffered writes were rolled back: nothing changed. */
export function discardChangeFrame(): void {
  frames.pop();
}

/** Stands for every table in a notice: see `noteEveryTableChanged`. */
export const EVERY_TABLE = "*";

/**
 * Tells every listener that any table may read differently now, though no row was written:
 * the reads are filtered by the signed-in owner, and a read made before the owner was known
 * (a screen opened at start while the session is still being read) found nothing.
 */
export function noteEveryTableChanged(): void {
  pending.add(EVERY_TABLE);
  scheduleDelivery();
}

export function onTablesChanged(listener: TablesListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function scheduleDelivery(): void {
  if (deliveryScheduled) return;
  deliveryScheduled = true;
  // Statements and transactions are synchronous, so a microtask runs after they ended. A
  // promise job rather than queueMicrotask: fake timers replace queueMicrotask, and a queue
  // they drop would leave a delivery "scheduled" for ever and silence every later notice.
  void Promise.resolve().then(deliver);
}

function deliver(): void {
  deliveryScheduled = false;
  const tables: ReadonlySet<string> = pending;
  pending = new Set();
  if (tables.size === 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(tables);
    } catch (error) {
      // One faulty listener must not keep the others from hearing of the change.
      console.error("Table change listener failed", error);
    }
  }
}
