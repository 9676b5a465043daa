// The web database's file pool (wa-sqlite's access-handle pool, as the install-time patch leaves
// it) run for real: SQLite's wasm build over stand-ins for the browser's file storage, as the
// package ships the pool and as it is mended. The stand-in counts the calls on each file and
// keeps every write and truncation in order, so a tab that dies after any call can be replayed:
// the files hold what the calls before it wrote, nothing of what the pool had not handed over.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import ts from "typescript";

type Mend = { broken: string; fixed: string };
const { POOL_MENDS } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("../scripts/patch-expo-sqlite-web.js") as { POOL_MENDS: Mend[] };

const poolFolder = path.join(__dirname, "..", "node_modules", "expo-sqlite", "web", "wa-sqlite");
const installedPool = fs.readFileSync(path.join(poolFolder, "AccessHandlePoolVFS.js"), "utf8");
const shippedPool = [...POOL_MENDS]
  .reverse()
  .reduce((text, m) => text.replace(m.fixed, m.broken), installedPool);
// A faulty mend, to show the replay catches one: gathered writes left gathered at a sync.
const SYNC_HAND_OVER =
  "    if (this.#handOver(file.accessHandle) !== VFS.SQLITE_OK) return VFS.SQLITE_IOERR_FSYNC;\n";
const noHandOverAtSyncPool = installedPool.replace(SYNC_HAND_OVER, "");

// ---- The browser's file storage, in memory ----

/** The bytes of any typed array (the pool reads and writes its header as 32-bit words). */
const bytesOf = (view: ArrayBufferView) =>
  new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** One change to a file, in the order of every file's changes. */
type Change = { seq: number; file: string; at: number; bytes?: Uint8Array; size?: number };

class Storage {
  files = new Map<string, Uint8Array>();
  changes: Change[] = [];
  calls = { write: 0, read: 0, other: 0 };
  seq = 0;
  /** Whether the next call to write fails, as a full disk's does. */
  refuseNextWrite = false;

  /** The files as a tab that died after the first `seq` changes left them. */
  replayedTo(seq: number): Storage {
    const storage = new Storage();
    for (const change of this.changes) {
      if (change.seq >= seq) break;
      storage.apply(change);
    }
    for (const name of this.files.keys())
      if (!storage.files.has(name)) storage.files.set(name, new Uint8Array(0));
    return storage;
  }

  apply(change: Change): void {
    const old = this.files.get(change.file) ?? new Uint8Array(0);
    if (change.bytes) {
      const end = Math.max(old.length, change.at + change.bytes.length);
      const next = new Uint8Array(end);
      next.set(old);
      next.set(change.bytes, change.at);
      this.files.set(change.file, next);
    } else {
      const next = new Uint8Array(change.size!);
      next.set(old.subarray(0, change.size));
      this.files.set(change.file, next);
    }
  }

  record(change: Omit<Change, "seq">): void {
    const full = { ...change, seq: this.seq++ };
    this.changes.push(full);
    this.apply(full);
  }

  handle(name: string) {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    const storage = this;
    return {
      read(into: ArrayBufferView, { at }: { at: number }) {
        storage.calls.read += 1;
        const bytes = storage.files.get(name)!;
        const part = bytes.subarray(at, at + into.byteLength);
        bytesOf(into).set(part);
        return part.length;
      },
      write(data: ArrayBufferView, { at }: { at: number }) {
        storage.calls.write += 1;
        if (storage.refuseNextWrite) {
          storage.refuseNextWrite = false;
          throw new Error("QuotaExceededError: the origin's storage is full");
        }
        storage.record({ file: name, at, bytes: bytesOf(data).slice() });
        return data.byteLength;
      },
      truncate(size: number) {
        storage.calls.other += 1;
        storage.record({ file: name, at: 0, size });
      },
      getSize() {
        storage.calls.other += 1;
        return storage.files.get(name)!.length;
      },
      flush() {
        storage.calls.other += 1;
      },
      close() {},
    };
  }

  directory() {
    const storage = this;
    const fileHandle = (name: string) => ({
      kind: "file",
      createSyncAccessHandle: async () => storage.handle(name),
    });
    const folder = {
      getDirectoryHandle: async () => folder,
      getFileHandle: async (name: string) => fileHandle(name),
      removeEntry: async (name: string) => void storage.files.delete(name),
      async *[Symbol.asyncIterator]() {
        for (const name of [...storage.files.keys()]) yield [name, fileHandle(name)];
      },
    };
    return folder;
  }
}

// ---- wa-sqlite and the pool, loaded from the installed package ----

type Module = Record<string, unknown>;

function loadEsm(source: string, resolve: (name: string) => Module, globals: object): Module {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} as Module };
  const names = Object.keys(globals);
  vm.compileFunction(outputText, ["exports", "require", "module", ...names])(
    module.exports,
    resolve,
    module,
    ...Object.values(globals),
  );
  return module.exports;
}

type Sqlite = {
  open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
  exec(db: number, text: string, callback?: (row: unknown[]) => void): Promise<number>;
  close(db: number): Promise<number>;
  vfs_register(vfs: object, makeDefault?: boolean): number;
};

let sqlite: Sqlite;
let poolClass: { installed: PoolClass; shipped: PoolClass; noHandOverAtSync: PoolClass };
type PoolClass = { create(name: string, module: unknown): Promise<object> };
let wasmModule: unknown;
/** The storage the next pool opens (navigator.storage.getDirectory answers it). */
let current = new Storage();

beforeAll(async () => {
  const globals = {
    navigator: { storage: { getDirectory: async () => current.directory() } },
    console,
  };
  const loaded = new Map<string, Module>();
  const resolve = (pool: string) => (name: string) => {
    const file = path.basename(name);
    if (file === "AccessHandlePoolVFS.js") return loadEsm(pool, resolve(pool), globals);
    if (!loaded.has(file)) {
      const text = fs.readFileSync(path.join(poolFolder, file), "utf8");
      loaded.set(file, loadEsm(text, resolve(pool), globals));
    }
    return loaded.get(file)!;
  };
  const api = resolve(installedPool)("./sqlite-api.js") as { Factory(module: unknown): Sqlite };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const factory = require(path.join(poolFolder, "wa-sqlite.js")) as (
    options: object,
  ) => Promise<unknown>;
  wasmModule = await factory({
    wasmBinary: fs.readFileSync(path.join(poolFolder, "wa-sqlite.wasm")),
  });
  sqlite = api.Factory(wasmModule);
  poolClass = {
    installed: resolve(installedPool)("./AccessHandlePoolVFS.js").AccessHandlePoolVFS as PoolClass,
    shipped: resolve(shippedPool)("./AccessHandlePoolVFS.js").AccessHandlePoolVFS as PoolClass,
    noHandOverAtSync: resolve(noHandOverAtSyncPool)("./AccessHandlePoolVFS.js")
      .AccessHandlePoolVFS as PoolClass,
  };
});

// A replay that ends between the two writes of a pool file's header finds it unassociated, as
// the pool means it to, and a refused write is logged by the pool before SQLite hears of it:
// neither notice is a failure.
const EXPECTED_NOTICES = ["Disassociating file", "QuotaExceededError"];
beforeEach(() => {
  for (const level of ["warn", "error"] as const) {
    const log = console[level];
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = String(args[0]);
      if (EXPECTED_NOTICES.some((notice) => text.startsWith(notice))) return;
      log(...args);
    });
  }
});
afterEach(() => jest.restoreAllMocks());

let pools = 0;

/** Opens the database file of `storage` through a new pool of the given build. */
async function openOn(storage: Storage, build: keyof typeof poolClass) {
  current = storage;
  const name = `pool-${pools++}`;
  const vfs = await poolClass[build].create(name, wasmModule);
  sqlite.vfs_register(vfs, false);
  const db = await sqlite.open_v2("velmora.db", 0x06 /* read, write, create */, name);
  const rows = async (text: string) => {
    const out: unknown[][] = [];
    await sqlite.exec(db, text, (row) => out.push(row));
    return out;
  };
  return { rows, exec: (text: string) => sqlite.exec(db, text), close: () => sqlite.close(db) };
}

const ROWS_PER_COMMIT = 400;
const COMMITS = 4;

/** Rows with keys in no order, as pulled devices are, over a table and two indexes. */
function commitText(commit: number): string {
  const values = Array.from({ length: ROWS_PER_COMMIT }, (_, i) => {
    const n = commit * ROWS_PER_COMMIT + i;
    const key = ((n * 2654435761) % 2 ** 32).toString(16).padStart(8, "0");
    return `('${key}-${n}', '${"etiket-" + ((n * 7919) % 10007)}', '${"x".repeat(120)}')`;
  });
  return `BEGIN; INSERT INTO assets VALUES ${values.join(", ")}; COMMIT;`;
}

/**
 * The workload: a table, then COMMITS transactions (the one numbered `refused` meets a full
 * disk at its first write); the change count at each commit's end, and how each one ended.
 */
async function workload(build: keyof typeof poolClass, pragmas: string, refused = -1) {
  const storage = new Storage();
  const { exec, rows, close } = await openOn(storage, build);
  // A small page cache spills pages to the file inside a transaction and reads them back.
  await exec(pragmas);
  await exec(
    "CREATE TABLE assets (id TEXT PRIMARY KEY, label TEXT, notes TEXT); CREATE INDEX assets_label ON assets (label);",
  );
  const committedAt: number[] = [];
  const outcomes: string[] = [];
  for (let commit = 0; commit < COMMITS; commit++) {
    storage.refuseNextWrite = commit === refused;
    const failed = () =>
      exec("ROLLBACK").then(
        () => "failed",
        () => "failed",
      );
    outcomes.push(await exec(commitText(commit)).then(() => "committed", failed));
    committedAt.push(storage.seq);
  }
  const [[count]] = await rows("SELECT count(*) FROM assets");
  await close();
  return { storage, committedAt, outcomes, count };
}

test.each([
  {
    case: "a page cache that holds the transaction",
    pragmas: "PRAGMA cache_size = 2000",
    fewer: 5,
  },
  { case: "a small page cache that spills inside it", pragmas: "PRAGMA cache_size = 10", fewer: 4 },
])(
  "with $case, the mended pool writes the same files in $fewer times fewer calls",
  async ({ pragmas, fewer }) => {
    const shipped = await workload("shipped", pragmas);
    const mended = await workload("installed", pragmas);
    expect(mended.count).toBe(COMMITS * ROWS_PER_COMMIT);
    expect(shipped.count).toBe(mended.count);
    const contents = (s: Storage) =>
      [...s.files.values()].map((bytes) => Buffer.from(bytes).toString("base64")).sort();
    expect(contents(mended.storage)).toEqual(contents(shipped.storage));
    expect(mended.storage.calls.write * fewer).toBeLessThan(shipped.storage.calls.write);
  },
);

/** The calls after which a dying tab leaves an unsound file or commits not whole. */
async function unsoundEnds(build: keyof typeof poolClass, pragmas: string) {
  const { storage, committedAt } = await workload(build, pragmas);
  const unsound: string[] = [];
  // After every change from the first commit's start on.
  for (let seq = committedAt[0] - 1; seq <= storage.seq; seq++) {
    const { rows, close } = await openOn(storage.replayedTo(seq), "installed");
    const check = await rows("PRAGMA integrity_check");
    const [[count]] = (await rows("SELECT count(*) FROM assets")) as [[number]];
    await close();
    // The commits that had returned are all there; the one under way is whole or absent.
    const returned = committedAt.filter((at) => at <= seq).length;
    const whole = [returned, returned + 1].map((n) => n * ROWS_PER_COMMIT).includes(count);
    if (check[0][0] !== "ok" || !whole) unsound.push(`after ${seq}: ${count} rows, ${check[0][0]}`);
  }
  return unsound;
}

test.each([
  { case: "a page cache that holds the transaction", pragmas: "PRAGMA cache_size = 2000" },
  { case: "a small page cache that spills inside it", pragmas: "PRAGMA cache_size = 10" },
  // One sync of the journal per commit instead of two: still sound, only less durable.
  {
    case: "synchronous NORMAL",
    pragmas: "PRAGMA cache_size = 2000; PRAGMA synchronous = NORMAL",
  },
])(
  "with $case, a tab that dies after any call leaves a sound database with whole commits",
  async ({ pragmas }) => {
    expect(noHandOverAtSyncPool).not.toBe(installedPool);
    expect(await unsoundEnds("installed", pragmas)).toEqual([]);
    // Writes still gathered after a sync: a tab that dies then loses a commit that returned.
    expect(await unsoundEnds("noHandOverAtSync", pragmas)).not.toEqual([]);
  },
  // Some hundreds of replays of real SQLite.
  90_000,
);

test.each([
  { case: "a page cache that holds the transaction", pragmas: "PRAGMA cache_size = 2000" },
  { case: "a small page cache that spills inside it", pragmas: "PRAGMA cache_size = 10" },
])(
  "with $case, a write the storage refuses fails its commit alone and leaves the file sound",
  async ({ pragmas }) => {
    const { storage, outcomes } = await workload("installed", pragmas, 2);
    expect(outcomes).toEqual(["committed", "committed", "failed", "committed"]);
    const reopened = await openOn(storage, "installed");
    expect(await reopened.rows("PRAGMA integrity_check")).toEqual([["ok"]]);
    const [[count]] = (await reopened.rows("SELECT count(*) FROM assets")) as [[number]];
    await reopened.close();
    expect(count).toBe((COMMITS - 1) * ROWS_PER_COMMIT);
  },
);
