// What each import really pulls in: the bytes of a bundle laid over the packages (and the
// app's own folders) they were built from, read from the bundle's source map. For the web's
// JavaScript a byte of output is a character of minified code; for the Android bundle it is
// a byte of Hermes bytecode (the map covers the functions' code; the string table, headers
// and the like are counted apart, as not mapped).
const fs = require("node:fs");
const path = require("node:path");

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Calls `visit(line, column, sourceIndex)` for every segment of a source map's mappings, in
 * order; `sourceIndex` is -1 for a segment that names no source.
 */
function eachSegment(mappings, visit) {
  let line = 0;
  let column = 0;
  let source = 0;
  let field = 0;
  let value = 0;
  let shift = 0;
  let fields = [];
  const endSegment = () => {
    if (fields.length > 0) visit(line, column, fields.length > 1 ? source : -1);
    fields = [];
    field = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 59 /* ; */) {
      endSegment();
      line += 1;
      column = 0;
      continue;
    }
    if (code === 44 /* , */) {
      endSegment();
      continue;
    }
    const digit = DIGIT[code];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    const delta = value & 1 ? -(value >>> 1) : value >>> 1;
    value = 0;
    shift = 0;
    if (field === 0) column += delta;
    else if (field === 1) source += delta;
    fields.push(delta);
    field += 1;
  }
  endSegment();
}

/** Bytes of `file` per source, from `file`.map; what no segment covers is "(not mapped)". */
function bytesBySource(file) {
  const map = JSON.parse(fs.readFileSync(`${file}.map`, "utf8"));
  const size = fs.statSync(file).size;
  const counts = new Map();
  const add = (key, n) => counts.set(key, (counts.get(key) ?? 0) + n);
  if (file.endsWith(".hbc")) {
    // One line whose columns are offsets into the bytecode.
    let last = null;
    eachSegment(map.mappings, (_line, column, source) => {
      if (last) add(last.source, column - last.column);
      last = { column, source };
    });
    let mapped = 0;
    for (const n of counts.values()) mapped += n;
    // The last function's code runs on to about the average function's length: ignored.
    add(-1, Math.max(0, size - mapped));
  } else {
    const lines = fs.readFileSync(file, "utf8").split("\n");
    let current = null;
    const close = (end) => {
      if (current) add(current.source, Math.max(0, end - current.column));
    };
    eachSegment(map.mappings, (line, column, source) => {
      if (current && current.line !== line) {
        close(lines[current.line]?.length ?? current.column);
        current = null;
      }
      close(column);
      current = { line, column, source };
    });
    if (current) close(lines[current.line]?.length ?? current.column);
    let mapped = 0;
    for (const n of counts.values()) mapped += n;
    // Characters against bytes, and line breaks: the rest of the file is not mapped.
    add(-1, Math.max(0, size - mapped));
  }
  const bySource = new Map();
  for (const [index, n] of counts) {
    const name = index < 0 ? "(not mapped)" : (map.sources[index] ?? "(not mapped)");
    bySource.set(name, (bySource.get(name) ?? 0) + n);
  }
  return bySource;
}

/**
 * The package a source belongs to, or the app's own folder ("app src/sync"). Sources are
 * named from the project's root ("/src/db/db.ts", "/node_modules/zod/…"); the bundler's
 * own pieces carry a prefix ("\0polyfill:…", "\0shim:react-native-web/…").
 */
function groupOf(source) {
  if (source === "(not mapped)") return source;
  const at = source.lastIndexOf("node_modules/");
  let rest = at >= 0 ? source.slice(at + "node_modules/".length) : null;
  if (rest === null && source.startsWith("\0shim:")) rest = source.slice("\0shim:".length);
  if (rest !== null) {
    const parts = rest.split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith("\0") || source.startsWith("__")) return "(bundler runtime)";
  const parts = source.replace(/^\/+/, "").split("/");
  if (parts[0] === "src" && parts.length > 2) return `app src/${parts[1]}`;
  if (parts[0] === "app") return "app routes (app/)";
  return `app ${parts.length > 1 ? parts[0] : parts.join("/")}`;
}

/** Bytes per group over every bundle of `dir` that has a map, split by chunk kind. */
function reportOf(dir, isBundle) {
  const groups = new Map();
  const files = [];
  if (!fs.existsSync(dir)) return { groups, files };
  const eager = new Set(startScripts(dir).map((src) => path.basename(src)));
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !isBundle(entry.name) || !fs.existsSync(`${file}.map`)) continue;
    // The first chunk is what the page loads at once (the entry, and on the web the scripts
    // beside it); a worker is its own start; the rest load when asked for.
    const kind =
      entry.name.startsWith("entry-") || eager.has(entry.name)
        ? "first"
        : entry.name.startsWith("worker-")
          ? "worker"
          : "later";
    files.push({ name: entry.name, kind, size: fs.statSync(file).size });
    for (const [source, n] of bytesBySource(file)) {
      const group = groupOf(source);
      const row = groups.get(group) ?? { first: 0, worker: 0, later: 0 };
      row[kind] += n;
      groups.set(group, row);
    }
  }
  return { groups, files };
}

/** The scripts a web export's page loads at once (paths from the export's root); none elsewhere. */
function startScripts(dir) {
  const page = path.join(dir, "index.html");
  if (!fs.existsSync(page)) return [];
  const html = fs.readFileSync(page, "utf8");
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((match) => match[1]);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)}`;

/** Prints the groups of the app's bundles beside the blank app's, largest difference first. */
function printReport(title, app, blank, limit = 30) {
  const names = new Set([...app.groups.keys(), ...blank.groups.keys()]);
  const total = (row) => (row ? row.first + row.worker + row.later : 0);
  const rows = [...names].map((name) => {
    const mine = app.groups.get(name);
    return {
      name,
      first: mine?.first ?? 0,
      later: (mine?.later ?? 0) + (mine?.worker ?? 0),
      blank: total(blank.groups.get(name)),
      beyond: total(mine) - total(blank.groups.get(name)),
    };
  });
  rows.sort((a, b) => b.beyond - a.beyond);
  const chunks = app.files
    .map((file) => `${file.kind} ${file.name} ${kib(file.size)} KiB`)
    .join("; ");
  console.log(`${title} (KiB; "later" is loaded when asked for, or in its own worker): ${chunks}`);
  console.log(
    `  ${"package or app folder".padEnd(44)} ${"first".padStart(7)} ${"later".padStart(7)} ${"blank".padStart(7)} ${"beyond".padStart(7)}`,
  );
  for (const row of rows.slice(0, limit)) {
    console.log(
      `  ${row.name.padEnd(44)} ${kib(row.first).padStart(7)} ${kib(row.later).padStart(7)} ${kib(row.blank).padStart(7)} ${kib(row.beyond).padStart(7)}`,
    );
  }
  const rest = rows.slice(limit);
  if (rest.length > 0) {
    const sum = (key) => rest.reduce((s, row) => s + row[key], 0);
    console.log(
      `  ${`${rest.length} more`.padEnd(44)} ${kib(sum("first")).padStart(7)} ${kib(sum("later")).padStart(7)} ${kib(sum("blank")).padStart(7)} ${kib(sum("beyond")).padStart(7)}`,
    );
  }
}

module.exports = { bytesBySource, eachSegment, groupOf, printReport, reportOf, startScripts };
