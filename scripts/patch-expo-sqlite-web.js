// Mends faults of expo-sqlite's web build, through which every database call of the web build
// passes. Applied after every install; fails loudly if the code it mends has changed, so an
// upgrade is reviewed instead of silently unpatched.
// In the page's channel (WorkerChannel.ts):
// 1. The worker writes the answer's byte length through a Uint8Array view
//    (`resultArray.set(new Uint32Array([length]), 0)`), which keeps only its lowest byte:
//    every answer longer than 255 bytes reached the page cut short ("Unterminated string
//    in JSON"). The length is written through a 32-bit view instead.
// 2. The page gives up waiting after a fixed number of `Atomics.pause()` spins, only tens of
//    milliseconds: the first writes to a fresh browser database outlasted it, and a
//    timed-out call leaves the worker's answers out of step with the callers. The wait now
//    also lasts at least 30 seconds, the order of a request timeout.
// 3. Every synchronous call allocated a lock and a 1 MiB answer buffer of shared memory, freed
//    only when both threads collect them: some hundred thousand calls (a large company's
//    first sync) and the page could allocate no more ("Array buffer allocation failed").
//    One lock and one answer buffer now serve every call to a worker; the buffer starts
//    small and the worker grows it when an answer needs more, up to the same 1 MiB. An
//    answer beyond that fails its call with a plain error instead of leaving it waiting.
//    Each answer carries its call's tag, so an answer to a call that gave up waiting cannot
//    be read as the answer to the next one.
// In the database worker (worker.ts):
// 4. The result codes of the bind calls are ignored: a bind that SQLite refuses (a whole
//    number beyond 64 bits answers SQLITE_RANGE) left the parameter unbound, and the
//    statement ran and wrote NULL in its place. A refused bind now fails the statement.
// 5. wa-sqlite and its file pool are brought up by the first message, once per caller that
//    arrives before it is up (two early messages would each load the wasm and claim the
//    pool). It is now brought up once, shared, and started as soon as the worker runs.
// In the page's module (SQLiteModule.ts):
// 6. The worker was created by the first open only after that open's first `await`, that is
//    after the page had evaluated all of its modules; it now starts with this module, so it
//    boots on its own thread while the page is still evaluating the rest.
// In wa-sqlite's file pool (wa-sqlite/AccessHandlePoolVFS.js):
// 7. A fresh browser profile's pool files were created one after another, each waiting for
//    the last (about 90 ms before the first screen of a first start); they are created
//    together now, as the pool already opens existing ones together.
// 8. Every call on a file's access handle costs about 0.4 ms whatever its size, and SQLite
//    hands the file a page (or a journal record's 4-byte parts) per write: a big company's
//    first sync spent 7 of its 10 s in some 15 000 writes. Writes to a file are now gathered
//    and handed over in a few large writes when SQLite syncs the file (and before it reads
//    gathered bytes, truncates or closes the file, or past 4 MiB gathered); runs less than
//    256 KiB apart go in one write, with the bytes between them as the file has them. A
//    sync still returns only once everything written before it is in the file, which is all
//    SQLite's crash safety relies on: a tab that dies before a sync loses only writes that
//    no sync has vouched for, as a machine that loses power does. (So `synchronous = OFF`,
//    which never syncs, would now be as unsafe against a closed tab as against a power cut;
//    the app keeps SQLite's default, FULL.)
const fs = require("node:fs");
const path = require("node:path");

const webFolder = path.join(__dirname, "..", "node_modules", "expo-sqlite", "web");
const file = path.join(webFolder, "WorkerChannel.ts");
const workerFile = path.join(webFolder, "worker.ts");
const moduleFile = path.join(webFolder, "SQLiteModule.ts");
const poolFile = path.join(webFolder, "wa-sqlite", "AccessHandlePoolVFS.js");

const MENDS = [
  {
    broken: "resultArray.set(new Uint32Array([length]), 0);",
    fixed: "new Uint32Array(resultBuffer, 0, 1)[0] = length;",
  },
  {
    broken: "  let i = 0;\n",
    fixed: "  let i = 0;\n  const syncDeadline = performance.now() + 30_000;\n",
  },
  {
    broken: "if (i > 1_000_000) {",
    fixed: "if (i > 1_000_000 && performance.now() > syncDeadline) {",
  },
  {
    broken: "let hasWarnedSync = false;\n",
    fixed: [
      "let hasWarnedSync = false;",
      "",
      "// Patched: one lock and one answer buffer per worker, reused by every synchronous call.",
      "// The answer buffer starts small and the worker grows it as far as an answer needs, up",
      "// to 1 MiB; without growable shared memory it has the whole 1 MiB from the start.",
      "const SYNC_ANSWER_FIRST_BYTES = 64 * 1024;",
      "const SYNC_ANSWER_MAX_BYTES = 1024 * 1024;",
      "const syncBuffers = new WeakMap<object, { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer }>();",
      "function syncBuffersOf(worker: object) {",
      "  let buffers = syncBuffers.get(worker);",
      "  if (!buffers) {",
      "    const growable: any = new (SharedArrayBuffer as any)(SYNC_ANSWER_FIRST_BYTES, {",
      "      maxByteLength: SYNC_ANSWER_MAX_BYTES,",
      "    });",
      "    buffers = {",
      "      lockBuffer: new SharedArrayBuffer(8),",
      "      resultBuffer: growable.growable ? growable : new SharedArrayBuffer(SYNC_ANSWER_MAX_BYTES),",
      "    };",
      "    syncBuffers.set(worker, buffers);",
      "  }",
      "  return buffers;",
      "}",
      "",
      "// The tag the worker writes beside an answer: the call's id, never 0 (the lock's start).",
      "function syncCallTag(id: number): number {",
      "  return (id % 0x7ffffffe) + 1;",
      "}",
      "",
      "// The answer's bytes if the buffer holds them (grown when it can), else a failure that fits.",
      "function fitSyncAnswer(resultBuffer: SharedArrayBuffer, bytes: Uint8Array): Uint8Array {",
      "  const buffer: any = resultBuffer;",
      "  const needed = 4 + bytes.length;",
      "  if (needed <= buffer.byteLength) return bytes;",
      "  if (buffer.growable && needed <= buffer.maxByteLength) {",
      "    buffer.grow(Math.min(buffer.maxByteLength, Math.max(needed, buffer.byteLength * 2)));",
      "    return bytes;",
      "  }",
      "  const limit = (buffer.growable ? buffer.maxByteLength : buffer.byteLength) - 4;",
      "  const error = `The answer of ${bytes.length} bytes is larger than a synchronous call can carry (${limit} bytes): read it in parts`;",
      "  return new TextEncoder().encode(serialize({ error }));",
      "}",
      "",
    ].join("\n"),
  },
  {
    broken: "    const resultBytes = new TextEncoder().encode(resultJson);\n",
    fixed:
      "    const resultBytes = fitSyncAnswer(resultBuffer, new TextEncoder().encode(resultJson));\n",
  },
  {
    broken: "    resultArray.set(resultBytes, 4);\n    Atomics.store(lock, 0, RESOLVED);\n",
    fixed: [
      "    new Uint8Array(resultBuffer).set(resultBytes, 4);",
      "    if (lock.length > 1) Atomics.store(lock, 1, syncCallTag(id));",
      "    Atomics.store(lock, 0, RESOLVED);",
      "",
    ].join("\n"),
  },
  {
    broken: [
      "  const lockBuffer = new SharedArrayBuffer(4);",
      "  const lock = new Int32Array(lockBuffer);",
      "  const resultBuffer = new SharedArrayBuffer(1024 * 1024);",
      "  const resultArray = new Uint8Array(resultBuffer);",
    ].join("\n"),
    fixed: [
      "  const { lockBuffer, resultBuffer } = syncBuffersOf(worker);",
      "  const lock = new Int32Array(lockBuffer);",
      "  const resultArray = new Uint8Array(resultBuffer);",
      "  const tag = syncCallTag(id);",
    ].join("\n"),
  },
  {
    broken: "  while (Atomics.load(lock, 0) === PENDING) {\n",
    fixed: "  while (Atomics.load(lock, 1) !== tag) {\n",
  },
];

const BIND_HEAD =
  "function bindStatementParam(sqlite3: SQLiteAPI, stmt: StatementPointer, param: any, index: number) {\n";

const WORKER_MENDS = [
  {
    broken: BIND_HEAD,
    fixed: [
      "// Patched: a bind that SQLite refuses fails the statement instead of leaving NULL bound.",
      "const CHECKED_BINDS = ['bind_null', 'bind_int', 'bind_int64', 'bind_double', 'bind_text', 'bind_blob'];",
      "function checkedBinds(sqlite3: SQLiteAPI): SQLiteAPI {",
      "  const checked: any = Object.create(sqlite3);",
      "  for (const name of CHECKED_BINDS) {",
      "    const bind = (sqlite3 as any)[name];",
      "    checked[name] = (...args: any[]) => {",
      "      const code = bind.apply(sqlite3, args);",
      "      if (code !== SQLITE_OK) {",
      "        throw new SQLiteErrorException(`Error binding parameter ${args[1]}: ${name} gave code ${code}`);",
      "      }",
      "      return code;",
      "    };",
      "  }",
      "  return checked;",
      "}",
      "",
      "function bindStatementParam(uncheckedSqlite3: SQLiteAPI, stmt: StatementPointer, param: any, index: number) {",
      "  const sqlite3 = checkedBinds(uncheckedSqlite3);",
      "",
    ].join("\n"),
  },
  {
    broken: "async function maybeInitAsync(): Promise<{\n",
    fixed: [
      "// Patched: one start-up shared by every caller, begun as soon as the worker runs.",
      "let initOnce: ReturnType<typeof initOnceAsync> | null = null;",
      "function maybeInitAsync(): ReturnType<typeof initOnceAsync> {",
      "  initOnce ??= initOnceAsync().catch((error) => {",
      "    initOnce = null;",
      "    throw error;",
      "  });",
      "  return initOnce;",
      "}",
      "setTimeout(() => maybeInitAsync().catch(() => undefined), 0);",
      "",
      "async function initOnceAsync(): Promise<{",
      "",
    ].join("\n"),
  },
];

const POOL_MENDS = [
  {
    broken: [
      "  async addCapacity(n) {",
      "    for (let i = 0; i < n; ++i) {",
      "      const name = Math.random().toString(36).replace('0.', '');",
      "      const handle = await this.#directoryHandle.getFileHandle(name, { create: true });",
      "      const accessHandle = await handle.createSyncAccessHandle();",
      "      this.#mapAccessHandleToName.set(accessHandle, name);",
      "",
      "      this.#setAssociatedPath(accessHandle, '', 0);",
      "    }",
      "    return n;",
      "  }",
    ].join("\n"),
    fixed: [
      "  async addCapacity(n) {",
      "    // Patched: the files are created together, not one after another.",
      "    await Promise.all(Array.from({ length: n }, async () => {",
      "      const name = Math.random().toString(36).replace('0.', '');",
      "      const handle = await this.#directoryHandle.getFileHandle(name, { create: true });",
      "      const accessHandle = await handle.createSyncAccessHandle();",
      "      this.#mapAccessHandleToName.set(accessHandle, name);",
      "",
      "      this.#setAssociatedPath(accessHandle, '', 0);",
      "    }));",
      "    return n;",
      "  }",
    ].join("\n"),
  },
];

const GATHER_HELPER = [
  "const DEFAULT_CAPACITY = 6;",
  "",
  "// Patched: writes gathered per file and handed over in few large writes (a call costs the",
  "// same whatever its size). Each run is a stretch of contiguous bytes; runs never overlap.",
  "const GATHERED_MAX_BYTES = 4 * 1024 * 1024;",
  "// Runs this close are written as one, with the bytes between them as the file has them: a",
  "// read and a write of 256 KiB cost about what two more calls do.",
  "const GATHERED_GAP_BYTES = 256 * 1024;",
  "class GatheredWrites {",
  "  runs = [];",
  "  start = Infinity;",
  "  end = 0;",
  "  bytes = 0;",
  "",
  "  overlaps(offset, length) {",
  "    if (this.bytes === 0 || offset >= this.end || offset + length <= this.start) return false;",
  "    return this.runs.some((run) => offset < run.offset + run.length && run.offset < offset + length);",
  "  }",
  "",
  "  /** Keeps a copy of `data` for `offset`; the caller hands over what overlaps it first. */",
  "  add(data, offset) {",
  "    const last = this.runs[this.runs.length - 1];",
  "    if (last && last.offset + last.length === offset) {",
  "      last.parts.push(data.slice());",
  "      last.length += data.byteLength;",
  "    } else {",
  "      this.runs.push({ offset, length: data.byteLength, parts: [data.slice()] });",
  "    }",
  "    this.start = Math.min(this.start, offset);",
  "    this.end = Math.max(this.end, offset + data.byteLength);",
  "    this.bytes += data.byteLength;",
  "  }",
  "",
  "  /**",
  "   * The gathered runs in file order, as few writes: runs less than GATHERED_GAP_BYTES apart",
  "   * go in one write, the bytes between them read from the file first (`read`, one call) and",
  "   * written back as they were. The gathering starts anew.",
  "   */",
  "  take(read) {",
  "    const runs = this.runs.sort((a, b) => a.offset - b.offset);",
  "    this.runs = [];",
  "    this.start = Infinity;",
  "    this.end = 0;",
  "    this.bytes = 0;",
  "    const groups = [];",
  "    for (const run of runs) {",
  "      const group = groups[groups.length - 1];",
  "      if (group && run.offset - group.end <= GATHERED_GAP_BYTES) {",
  "        group.gaps ||= run.offset > group.end;",
  "        group.runs.push(run);",
  "        group.end = run.offset + run.length;",
  "      } else {",
  "        groups.push({ offset: run.offset, end: run.offset + run.length, gaps: false, runs: [run] });",
  "      }",
  "    }",
  "    return groups.map(({ offset, end, gaps, runs: inGroup }) => {",
  "      if (inGroup.length === 1 && inGroup[0].parts.length === 1) return { offset, data: inGroup[0].parts[0] };",
  "      const data = new Uint8Array(end - offset);",
  "      // Past the end of the file the bytes between runs stay zero, as the file would read.",
  "      if (gaps) read(data, offset);",
  "      for (const run of inGroup) {",
  "        let at = run.offset - offset;",
  "        for (const part of run.parts) {",
  "          data.set(part, at);",
  "          at += part.byteLength;",
  "        }",
  "      }",
  "      return { offset, data };",
  "    });",
  "  }",
  "}",
].join("\n");

const GATHER_MENDS = [
  { broken: "const DEFAULT_CAPACITY = 6;", fixed: GATHER_HELPER },
  {
    broken: "  #mapIdToFile = new Map();\n",
    fixed: [
      "  #mapIdToFile = new Map();",
      "",
      "  // Patched: the writes gathered for each access handle (shared by every open of its file).",
      "  #gathered = new Map();",
      "",
      "  #gatheredOf(accessHandle) {",
      "    let gathered = this.#gathered.get(accessHandle);",
      "    if (!gathered) {",
      "      gathered = new GatheredWrites();",
      "      this.#gathered.set(accessHandle, gathered);",
      "    }",
      "    return gathered;",
      "  }",
      "",
      "  /** Hands the gathered writes to the file; SQLITE_OK, or the write's failure. */",
      "  #handOver(accessHandle) {",
      "    const gathered = this.#gathered.get(accessHandle);",
      "    if (!gathered || gathered.bytes === 0) return VFS.SQLITE_OK;",
      "    try {",
      "      const read = (into, at) => accessHandle.read(into, { at });",
      "      for (const { offset, data } of gathered.take(read)) {",
      "        if (accessHandle.write(data, { at: offset }) !== data.byteLength) return VFS.SQLITE_IOERR_WRITE;",
      "      }",
      "      return VFS.SQLITE_OK;",
      "    } catch (e) {",
      "      console.error(e.message);",
      "      return VFS.SQLITE_IOERR_WRITE;",
      "    }",
      "  }",
      "",
    ].join("\n"),
  },
  {
    broken: [
      "    if (file) {",
      "      file.accessHandle.flush();",
      "      this.#mapIdToFile.delete(fileId);",
      "      if (file.flags & VFS.SQLITE_OPEN_DELETEONCLOSE) {",
      "        this.#deletePath(file.path);",
      "      }",
      "    }",
      "    return VFS.SQLITE_OK;",
    ].join("\n"),
    fixed: [
      "    let closed = VFS.SQLITE_OK;",
      "    if (file) {",
      "      if (this.#handOver(file.accessHandle) !== VFS.SQLITE_OK) closed = VFS.SQLITE_IOERR_CLOSE;",
      "      file.accessHandle.flush();",
      "      this.#mapIdToFile.delete(fileId);",
      "      if (file.flags & VFS.SQLITE_OPEN_DELETEONCLOSE) {",
      "        this.#deletePath(file.path);",
      "      }",
      "    }",
      "    return closed;",
    ].join("\n"),
  },
  {
    broken: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    const nBytes = file.accessHandle.read(pData.subarray(), { at: HEADER_OFFSET_DATA + iOffset });",
    ].join("\n"),
    fixed: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    // Patched: a read sees every write before it.",
      "    if (this.#gathered.get(file.accessHandle)?.overlaps(HEADER_OFFSET_DATA + iOffset, pData.byteLength)) {",
      "      if (this.#handOver(file.accessHandle) !== VFS.SQLITE_OK) return VFS.SQLITE_IOERR_READ;",
      "    }",
      "    const nBytes = file.accessHandle.read(pData.subarray(), { at: HEADER_OFFSET_DATA + iOffset });",
    ].join("\n"),
  },
  {
    broken: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    const nBytes = file.accessHandle.write(pData.subarray(), { at: HEADER_OFFSET_DATA + iOffset });",
      "    return nBytes === pData.byteLength ? VFS.SQLITE_OK : VFS.SQLITE_IOERR;",
    ].join("\n"),
    fixed: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    // Patched: gathered; what it overlaps is handed over first, so the later write wins.",
      "    const gathered = this.#gatheredOf(file.accessHandle);",
      "    const at = HEADER_OFFSET_DATA + iOffset;",
      "    if (gathered.overlaps(at, pData.byteLength) && this.#handOver(file.accessHandle) !== VFS.SQLITE_OK) {",
      "      return VFS.SQLITE_IOERR_WRITE;",
      "    }",
      "    gathered.add(pData, at);",
      "    if (gathered.bytes < GATHERED_MAX_BYTES) return VFS.SQLITE_OK;",
      "    return this.#handOver(file.accessHandle);",
    ].join("\n"),
  },
  {
    broken: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    file.accessHandle.truncate(HEADER_OFFSET_DATA + iSize);",
    ].join("\n"),
    fixed: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    if (this.#handOver(file.accessHandle) !== VFS.SQLITE_OK) return VFS.SQLITE_IOERR_TRUNCATE;",
      "    file.accessHandle.truncate(HEADER_OFFSET_DATA + iSize);",
    ].join("\n"),
  },
  {
    broken: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    file.accessHandle.flush();",
      "    return VFS.SQLITE_OK;",
    ].join("\n"),
    fixed: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    // Patched: everything written before the sync is in the file when it returns.",
      "    if (this.#handOver(file.accessHandle) !== VFS.SQLITE_OK) return VFS.SQLITE_IOERR_FSYNC;",
      "    file.accessHandle.flush();",
      "    return VFS.SQLITE_OK;",
    ].join("\n"),
  },
  {
    broken: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    const size = file.accessHandle.getSize() - HEADER_OFFSET_DATA;",
    ].join("\n"),
    fixed: [
      "    const file = this.#mapIdToFile.get(fileId);",
      "    const gatheredEnd = this.#gathered.get(file.accessHandle)?.end ?? 0;",
      "    const size = Math.max(file.accessHandle.getSize(), gatheredEnd) - HEADER_OFFSET_DATA;",
    ].join("\n"),
  },
  {
    broken: [
      "      // Un-associate the SQLite path from the OPFS file.",
      "      this.#mapPathToAccessHandle.delete(path);",
    ].join("\n"),
    fixed: [
      "      // Un-associate the SQLite path from the OPFS file.",
      "      this.#mapPathToAccessHandle.delete(path);",
      "      // Patched: what was gathered for a deleted file is dropped with it.",
      "      this.#gathered.delete(accessHandle);",
    ].join("\n"),
  },
];
POOL_MENDS.push(...GATHER_MENDS);

const MODULE_MENDS = [
  {
    broken: "const SQLiteModuleInstance = registerWebModule(SQLiteModule, 'SQLiteModule');\n",
    fixed: [
      "const SQLiteModuleInstance = registerWebModule(SQLiteModule, 'SQLiteModule');",
      "// Patched: the worker boots while the page evaluates its other modules.",
      "getWorker();",
      "",
    ].join("\n"),
  },
];

function patch(source, mends = MENDS, name = file) {
  let result = source;
  for (const { broken, fixed } of mends) {
    if (result.includes(fixed)) continue;
    if (!result.includes(broken)) {
      throw new Error(`expo-sqlite web build changed: review ${name} before patching`);
    }
    result = result.replace(broken, fixed);
  }
  return result;
}

const TARGETS = [
  { target: file, mends: MENDS },
  { target: workerFile, mends: WORKER_MENDS },
  { target: moduleFile, mends: MODULE_MENDS },
  { target: poolFile, mends: POOL_MENDS },
];

if (require.main === module) {
  for (const { target, mends } of TARGETS) {
    if (!fs.existsSync(target)) {
      console.log(`${path.basename(target)} of expo-sqlite not installed; nothing to patch`);
      continue;
    }
    const before = fs.readFileSync(target, "utf8");
    const after = patch(before, mends, target);
    if (after === before) continue;
    // A new file put in place of the old one: a copy of node_modules whose files are links
    // to another copy's keeps the other copy as it was.
    const written = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(written, after);
    fs.renameSync(written, target);
  }
}

module.exports = { patch, MENDS, WORKER_MENDS, MODULE_MENDS, POOL_MENDS };
