// Both projects: the secret guard for this test file (test/secret-guard.ts), with the local
// database among the stored values it reads at the end.
import { installSecretGuard, registerStoredReader } from "./secret-guard";

installSecretGuard();

registerStoredReader("the local database", () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- read at the end, as the file left it */
  const { db } = require("@/db/db") as typeof import("@/db/db");
  const { sql } = require("drizzle-orm") as typeof import("drizzle-orm");
  /* eslint-enable @typescript-eslint/no-require-imports */
  const tables = db.all<{ name: string }>(
    sql`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`,
  );
  return tables.map(({ name }): [string, string] => [
    `the local table ${name}`,
    JSON.stringify(db.all(sql.raw(`select * from "${name.replace(/"/g, '""')}"`))),
  ]);
});
