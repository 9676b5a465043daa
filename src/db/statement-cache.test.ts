import { withStatementCache } from "./statement-cache";

test("one statement per query text, whatever the number of runs", () => {
  const prepared: string[] = [];
  const connection = {
    label: "main",
    prepareSync: (source: string) => {
      prepared.push(source);
      return { source };
    },
    closeSync() {
      return this.label;
    },
  };
  const cached = withStatementCache(connection);
  const first = cached.prepareSync("select * from assets where id = ?");
  for (let i = 0; i < 1000; i += 1) cached.prepareSync("select * from assets where id = ?");
  cached.prepareSync("select 1");
  expect(cached.prepareSync("select * from assets where id = ?")).toBe(first);
  expect(prepared).toEqual(["select * from assets where id = ?", "select 1"]);
  // Everything else is the connection's own, bound to it.
  expect(cached.closeSync()).toBe("main");
});
