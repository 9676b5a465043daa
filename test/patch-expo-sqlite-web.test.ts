// eslint-disable-next-line @typescript-eslint/no-require-imports
const { patch, MENDS, WORKER_MENDS } = require("../scripts/patch-expo-sqlite-web.js");

const original = [
  "  let i = 0;",
  "  while (Atomics.load(lock, 0) === PENDING) {",
  "      if (i > 1_000_000) {",
  "    resultArray.set(new Uint32Array([length]), 0);",
  "",
].join("\n");

test("mends the channel once and leaves a mended file as it is", () => {
  const mended = patch(original);
  for (const { broken, fixed } of MENDS as { broken: string; fixed: string }[]) {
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

test("the worker's binds are checked: a refused bind fails the statement", () => {
  const worker = [
    "function bindStatementParam(sqlite3: SQLiteAPI, stmt: StatementPointer, param: any, index: number) {",
    "  if (param == null) {",
    "    sqlite3.bind_null(stmt, index);",
    "",
  ].join("\n");
  const mended = patch(worker, WORKER_MENDS);
  expect(mended).toContain("const sqlite3 = checkedBinds(uncheckedSqlite3);");
  expect(patch(mended, WORKER_MENDS)).toBe(mended);
  expect(() => patch(worker.replace("param: any", "param: unknown"), WORKER_MENDS)).toThrow(
    /changed/,
  );
});
