import Database from "better-sqlite3";
test("node project runs real sqlite", () => {
  expect(new Database(":memory:").prepare("select 1 as x").get()).toEqual({ x: 1 });
});
