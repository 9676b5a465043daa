import { writtenTable } from "./change-tracker";

test.each([
  ['insert into "photo_queue" ("id") values (?)', "photo_queue"],
  [
    'insert into "assets" ("id") values (?) on conflict ("assets"."id") do update set "name" = ?',
    "assets",
  ],
  ['update "commands" set "status" = ? where "commands"."id" = ?', "commands"],
  ['delete from "job_lines" where "job_lines"."job_id" = ?', "job_lines"],
  ["INSERT OR REPLACE INTO `sync_state` (`entity`) VALUES ('jobs')", "sync_state"],
  ["replace into stock_items (id, name) values ('s', 'n')", "stock_items"],
  ["UPDATE OR IGNORE visit_items SET parts = 'x'", "visit_items"],
  ['  -- note\n /* why */ DELETE FROM "main"."Visit_Photos"', "visit_photos"],
  ["insert into [locations] (id) values (1)", "locations"],
  ['insert into "we""ird" (id) values (1)', 'we"ird'],
  [
    "with gone as (select id from jobs where status = 'x') delete from job_lines where job_id in (select id from gone)",
    "job_lines",
  ],
  [
    "with recursive n(x) as (select 1 union all select x + 1 from n where x < 3) insert into sites (id) select x from n",
    "sites",
  ],
])("%s writes %s", (statement, table) => {
  expect(writtenTable(statement)).toBe(table);
});

test.each([
  'select "id" from "assets" where "assets"."label_code" = ?',
  "with x as (select 1) select * from x",
  "select 'insert into assets' as text",
  "begin",
  "commit",
  "savepoint sp0",
  "CREATE TABLE `assets` (`id` text)",
  'insert into "__drizzle_migrations" ("hash", "created_at") values (?, ?)',
  "delete from sqlite_sequence",
  "pragma table_info(assets)",
])("%s writes no live table", (statement) => {
  expect(writtenTable(statement)).toBeNull();
});
