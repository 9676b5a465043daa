import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { Worker } from "node:worker_threads";
import ts from "typescript";

type Mend = { broken: string; fixed: string };
const { patch, MENDS, WORKER_MENDS, MODULE_MENDS, POOL_MENDS } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("../scripts/patch-expo-sqlite-web.js") as {
    patch: (source: string, mends?: Mend[]) => string;
    MENDS: Mend[];
    WORKER_MENDS: Mend[];
    MODULE_MENDS: Mend[];
    POOL_MENDS: Mend[];
  };
const [BIND_MEND, INIT_MEND] = WORKER_MENDS;

const original = [
  "let hasWarnedSync = false;",
  "    const resultBytes = new TextEncoder().encode(resultJson);",
  "    resultArray.set(new Uint32Array([length]), 0);",
  "    resultArray.set(resultBytes, 4);",
  "    Atomics.store(lock, 0, RESOLVED);",
  "  const lockBuffer = new SharedArrayBuffer(4);",
  "  const lock = new Int32Array(lockBuffer);",
  "  const resultBuffer = new SharedArrayBuffer(1024 * 1024);",
  "  const resultArray = new Uint8Array(resultBuffer);",
  "  let i = 0;",
  "  while (Atomics.load(lock, 0) === PENDING) {",
  "      if (i > 1_000_000) {",
  "",
].join("\n");

test("mends the channel once and leaves a mended file as it is", () => {
  const mended = patch(original);
  for (const { broken, fixed } of MENDS) {
    expect(mended).toContain(fixed);
    if (!fixed.includes(broken)) expect(mended).not.toContain(broken);
  }
  expect(patch(mended)).toBe(mended);
});

test("refuses to patch code that has changed", () => {
  expect(() => patch(original.replace("if (i > 1_000_000) {", "if (i > LIMIT) {"))).toThrow(
    /changed/,
  );
});

// The installed channel, as the install left it (mended) and as the package ships it (the
// mends taken out again), run for real: each fault shows in the shipped code and is gone
// from the mended one.
const channelFile = path.join(
  __dirname,
  "..",
  "node_modules",
  "expo-sqlite",
  "web",
  "WorkerChannel.ts",
);
const installed = fs.readFileSync(channelFile, "utf8");
const shipped = [...MENDS]
  .reverse()
  .reduce((text, m) => text.replace(m.fixed, m.broken), installed);

type Channel = {
  sendWorkerResult(answer: {
    id: number;
    result: unknown;
    error: Error | null;
    syncTrait: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
  }): void;
  invokeWorkerSync(
    worker: { postMessage(message: unknown): void },
    type: string,
    data: unknown,
  ): unknown;
};
type SyncMessage = { id: number; lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };

type Globals = {
  atomics?: typeof Atomics;
  sharedArrayBuffer?: typeof SharedArrayBuffer;
  clock?: { now(): number };
};

/** The channel module compiled from `source`, its sibling modules from the package. */
function loadChannel(source: string, globals: Globals | typeof Atomics = {}): Channel {
  const {
    atomics = Atomics,
    sharedArrayBuffer = SharedArrayBuffer,
    clock = performance,
  } = "pause" in globals || "load" in globals ? { atomics: globals as typeof Atomics } : globals;
  const load = (text: string): Record<string, unknown> => {
    const { outputText } = ts.transpileModule(text, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    const module = { exports: {} as Record<string, unknown> };
    const sibling = (name: string) =>
      load(fs.readFileSync(path.join(path.dirname(channelFile), `${name}.ts`), "utf8"));
    const run = vm.compileFunction(outputText, [
      "exports",
      "require",
      "module",
      "Atomics",
      "__DEV__",
      "SharedArrayBuffer",
      "performance",
    ]);
    run(module.exports, sibling, module, atomics, false, sharedArrayBuffer, clock);
    return module.exports;
  };
  return load(source) as unknown as Channel;
}

test("the installed channel carries every mend, and the shipped one every fault they mend", () => {
  expect(patch(installed)).toBe(installed);
  expect(patch(shipped)).toBe(installed);
  for (const { broken } of MENDS) expect(shipped).toContain(broken);
});

// A worker that answers at once, in the page's own thread: the channel's writer and reader.
function answeringWorker(channel: Channel, result: unknown) {
  return {
    postMessage({ id, lockBuffer, resultBuffer }: SyncMessage) {
      channel.sendWorkerResult({
        id,
        result,
        error: null,
        syncTrait: { lockBuffer, resultBuffer },
      });
    },
  };
}

test.each([
  { answer: "a short answer", size: 100, shipped: "whole" },
  { answer: "an answer over 255 bytes", size: 300, shipped: "cut short" },
  { answer: "an answer over 64 KiB", size: 70_000, shipped: "cut short" },
])(
  "$answer reaches the page whole (through the shipped channel: $shipped)",
  ({ size, shipped: arrives }) => {
    const rows = [{ text: "ş".repeat(size / 2) }];
    const call = (source: string) => {
      const channel = loadChannel(source);
      return () => channel.invokeWorkerSync(answeringWorker(channel, rows), "getAll", {});
    };
    expect(call(installed)()).toEqual(rows);
    if (arrives === "whole") expect(call(shipped)()).toEqual(rows);
    else expect(call(shipped)).toThrow(/JSON/);
  },
);

/** SharedArrayBuffer as the channel sees it, counting what it allocates. */
function countingSharedArrayBuffer() {
  const made = { count: 0, bytes: 0 };
  class Counted extends SharedArrayBuffer {
    constructor(length: number, options?: { maxByteLength?: number }) {
      super(length, options as never);
      made.count += 1;
      made.bytes += options?.maxByteLength ?? length;
    }
  }
  return { made, sharedArrayBuffer: Counted as typeof SharedArrayBuffer };
}

test("many thousands of synchronous calls share one lock and one answer buffer", () => {
  // Every seventh answer is larger than the buffer's first size (the shipped channel cuts
  // answers over 255 bytes, so it gets short ones only).
  const run = (source: string, calls: number, large: number) => {
    const { made, sharedArrayBuffer } = countingSharedArrayBuffer();
    const channel = loadChannel(source, { sharedArrayBuffer });
    const lengthOf = (call: number) => (call % 7 === 6 ? large : 20);
    let answered = 0;
    const worker = {
      postMessage({ id, lockBuffer, resultBuffer }: SyncMessage) {
        const rows = [{ id, text: "ş".repeat(lengthOf(answered++)) }];
        channel.sendWorkerResult({
          id,
          result: rows,
          error: null,
          syncTrait: { lockBuffer, resultBuffer },
        });
      },
    };
    for (let i = 0; i < calls; i++) {
      const rows = channel.invokeWorkerSync(worker, "getAll", {}) as { text: string }[];
      expect(rows[0].text).toHaveLength(lengthOf(i));
    }
    return made;
  };
  const mended = run(installed, 20_000, 40_000);
  expect(mended.count).toBe(2);
  expect(mended.bytes).toBeLessThanOrEqual(1024 * 1024 + 8);
  // The shipped channel: a lock and a whole MiB for every call.
  const shippedMade = run(shipped, 2_000, 20);
  expect(shippedMade.count).toBe(2 * 2_000);
  expect(shippedMade.bytes).toBeGreaterThan(2_000 * 1024 * 1024);
});

test.each([
  { case: "a browser with growable shared memory", growable: true },
  { case: "a browser without it", growable: false },
])(
  "in $case an answer up to 1 MiB arrives whole, a larger one fails its call alone",
  ({ growable }) => {
    // Without growable shared memory the constructor ignores its options, as old browsers do.
    const sharedArrayBuffer = growable
      ? SharedArrayBuffer
      : (class extends SharedArrayBuffer {
          constructor(length: number, _options?: unknown) {
            super(length);
          }
        } as typeof SharedArrayBuffer);
    const channel = loadChannel(installed, { sharedArrayBuffer });
    // One worker for every call, so they share its buffer.
    let answer = "";
    const worker = {
      postMessage: (message: SyncMessage) =>
        answeringWorker(channel, [{ text: answer }]).postMessage(message),
    };
    const ask = (text: string) => {
      answer = text;
      return channel.invokeWorkerSync(worker, "getAll", {});
    };
    expect(ask("small")).toEqual([{ text: "small" }]);
    expect(ask("a".repeat(200_000))).toEqual([{ text: "a".repeat(200_000) }]);
    expect(ask("b".repeat(1024 * 1024 - 100))).toEqual([{ text: "b".repeat(1024 * 1024 - 100) }]);
    expect(() => ask("c".repeat(1024 * 1024))).toThrow(/larger than a synchronous call can carry/);
    // The channel stays in step: the next call gets its own answer.
    expect(ask("after")).toEqual([{ text: "after" }]);
  },
);

test("an answer to a call that gave up waiting is not taken for the next call's answer", () => {
  // A clock that moves a second with every spin: the page gives up after its spin count.
  let now = 0;
  const pageAtomics = Object.create(Atomics, { pause: { value: () => (now += 1000) } });
  const channel = loadChannel(installed, {
    atomics: pageAtomics as typeof Atomics,
    clock: { now: () => now },
  });
  const unanswered: SyncMessage[] = [];
  const worker = {
    postMessage(message: SyncMessage & { data: { answer: string } }) {
      // The first call's answer comes only when the worker gets to it, after the page gave up.
      if (message.data.answer === "first") {
        unanswered.push(message);
        return;
      }
      for (const late of unanswered.splice(0)) {
        channel.sendWorkerResult({ id: late.id, result: "first", error: null, syncTrait: late });
      }
      channel.sendWorkerResult({
        id: message.id,
        result: message.data.answer,
        error: null,
        syncTrait: message,
      });
    },
  };
  expect(() => channel.invokeWorkerSync(worker, "run", { answer: "first" })).toThrow(
    "Sync operation timeout",
  );
  expect(channel.invokeWorkerSync(worker, "run", { answer: "second" })).toBe("second");
});

test("a synchronous call waits for an answer that comes after the page's spin count", async () => {
  // The page's Atomics.pause counts its spins; the worker thread answers only after the
  // spin the shipped channel gives up at.
  const spins = new SharedArrayBuffer(4);
  const spun = new Int32Array(spins);
  const pageAtomics = Object.create(Atomics, {
    pause: { value: () => Atomics.add(spun, 0, 1) },
  }) as typeof Atomics;
  const worker = new Worker(
    `const { parentPort } = require("node:worker_threads");
     parentPort.on("message", ({ id, lockBuffer, resultBuffer, spins, after, json }) => {
       const spun = new Int32Array(spins);
       while (Atomics.load(spun, 0) <= after) {}
       const bytes = new TextEncoder().encode(json);
       new Uint32Array(resultBuffer, 0, 1)[0] = bytes.length;
       new Uint8Array(resultBuffer).set(bytes, 4);
       const lock = new Int32Array(lockBuffer);
       // The mended channel's tag of the call beside the answer; the shipped one has no room.
       if (lock.length > 1) Atomics.store(lock, 1, id + 1);
       Atomics.store(lock, 0, 2);
     });
     parentPort.postMessage("ready");`,
    { eval: true },
  );
  try {
    await new Promise((resolve) => worker.once("message", resolve));
    const lateWorker = {
      postMessage({ id, lockBuffer, resultBuffer }: SyncMessage) {
        Atomics.store(spun, 0, 0);
        const json = JSON.stringify({ result: "late" });
        worker.postMessage({ id, lockBuffer, resultBuffer, spins, after: 1_000_000, json });
      },
    };
    expect(loadChannel(installed, pageAtomics).invokeWorkerSync(lateWorker, "run", {})).toBe(
      "late",
    );
    // Last: the thread goes on waiting for a spin that never comes.
    expect(() => loadChannel(shipped, pageAtomics).invokeWorkerSync(lateWorker, "run", {})).toThrow(
      "Sync operation timeout",
    );
  } finally {
    await worker.terminate();
  }
});

test("the worker's binds are checked: a refused bind fails the statement", () => {
  const worker = [
    "function bindStatementParam(sqlite3: SQLiteAPI, stmt: StatementPointer, param: any, index: number) {",
    "  if (param == null) {",
    "    sqlite3.bind_null(stmt, index);",
    "",
  ].join("\n");
  const mended = patch(worker, [BIND_MEND]);
  expect(mended).toContain("const sqlite3 = checkedBinds(uncheckedSqlite3);");
  expect(patch(mended, [BIND_MEND])).toBe(mended);
  expect(() => patch(worker.replace("param: any", "param: unknown"), [BIND_MEND])).toThrow(
    /changed/,
  );
});

const webFolder = path.join(__dirname, "..", "node_modules", "expo-sqlite", "web");

test.each([
  { file: "worker.ts", mends: WORKER_MENDS },
  { file: "SQLiteModule.ts", mends: MODULE_MENDS },
  { file: "wa-sqlite/AccessHandlePoolVFS.js", mends: POOL_MENDS },
])("the installed $file carries its mends, once each", ({ file, mends }) => {
  const text = fs.readFileSync(path.join(webFolder, file), "utf8");
  expect(patch(text, mends)).toBe(text);
  for (const { fixed } of mends) expect(text.split(fixed)).toHaveLength(2);
  const unmended = [...mends].reverse().reduce((t, m) => t.replace(m.fixed, m.broken), text);
  expect(patch(unmended, mends)).toBe(text);
});

// The worker's start-up as the package ships it, with a stand-in for loading wa-sqlite: it
// checks "not loaded yet" before its first await, as the real one does.
const STARTUP = [
  "let loads = 0;",
  "let _sqlite3: object | null = null;",
  "async function maybeInitAsync(): Promise<{",
  "  sqlite3: object;",
  "}> {",
  "  if (!_sqlite3) {",
  "    loads += 1;",
  "    await new Promise((resolve) => setTimeout(resolve, 5));",
  "    if (loads === 1 && failFirst) throw new Error('no wasm');",
  "    _sqlite3 = {};",
  "  }",
  "  return { sqlite3: _sqlite3 };",
  "}",
  "exports.start = () => maybeInitAsync();",
  "exports.loads = () => loads;",
].join("\n");

function loadStartup(source: string, failFirst = false) {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const exports: { start?: () => Promise<unknown>; loads?: () => number } = {};
  vm.compileFunction(outputText, ["exports", "setTimeout", "failFirst"])(
    exports,
    setTimeout,
    failFirst,
  );
  return exports as { start: () => Promise<unknown>; loads: () => number };
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test("the worker loads wa-sqlite once, before its first message, however many callers wait", async () => {
  const shipped = loadStartup(STARTUP);
  await Promise.all([shipped.start(), shipped.start()]);
  expect(shipped.loads()).toBe(2);

  const mended = loadStartup(patch(STARTUP, [INIT_MEND]));
  await tick(1);
  expect(mended.loads()).toBe(1);
  await Promise.all([mended.start(), mended.start()]);
  expect(mended.loads()).toBe(1);
});

test("a failed start of the worker is tried again by the next caller", async () => {
  const mended = loadStartup(patch(STARTUP, [INIT_MEND]), true);
  await tick(20);
  await expect(mended.start()).resolves.toEqual({ sqlite3: {} });
  expect(mended.loads()).toBe(2);
});
