import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { localJobDay, partitionJobsByDue, todayYmd, withLocalJobDay } from "./job-dates";

const job = (id: string, jobDate: string | null) => ({ id, jobDate });
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

describe("partitionJobsByDue", () => {
  test.each([
    ["the day before, last second", "2026-01-04T23:59:59Z", "overdue"],
    ["the day's first second", "2026-01-05T00:00:00Z", "today"],
    ["the day's last second", "2026-01-05T23:59:59.999Z", "today"],
    ["the next day's first second", "2026-01-06T00:00:00Z", "upcoming"],
    ["a date-only value of today", "2026-01-05", "today"],
    ["a date-only value of yesterday", "2026-01-04", "overdue"],
    ["a later date-only value", "2026-02-01", "upcoming"],
    ["no date", null, "upcoming"],
    ["an empty date", "", "upcoming"],
    ["an earlier year", "2025-12-31T12:00:00Z", "overdue"],
  ])("%s goes to %s", (_label, jobDate, group) => {
    const groups = partitionJobsByDue([job("j", jobDate)], "2026-01-05");
    expect(
      Object.entries(groups)
        .filter(([, list]) => list.length > 0)
        .map(([name]) => name),
    ).toEqual([group]);
  });

  test("compares the stored text literally, and each group keeps the input order", () => {
    const groups = partitionJobsByDue(
      [
        job("a", "2026-01-05T08:00:00Z"),
        job("b", null),
        job("c", "2026-01-04T23:30:00Z"),
        job("d", "2026-01-05"),
        job("e", "2026-01-07"),
        job("f", "2026-01-01"),
      ],
      "2026-01-05",
    );
    expect([ids(groups.overdue), ids(groups.today), ids(groups.upcoming)]).toEqual([
      ["c", "f"],
      ["a", "d"],
      ["b", "e"],
    ]);
  });
});

describe("todayYmd", () => {
  test("pads month, day and year", () => {
    expect(todayYmd(new Date(2026, 0, 5, 0, 0, 0))).toBe("2026-01-05");
    expect(todayYmd(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe("2026-12-31");
    const early = new Date(2026, 2, 9);
    early.setFullYear(987);
    expect(todayYmd(early)).toBe("0987-03-09");
  });

  test("without a date it is today's", () => {
    expect(todayYmd()).toBe(todayYmd(new Date()));
  });
});

// Jest's sandbox keeps its own environment, so a time zone set here would not reach the
// clock: each zone runs in a child Node process started with that TZ.
const MODULE = join(__dirname, "job-dates.ts");

function inZone(timeZone: string, expression: string): unknown {
  const script = `
    const dates = require(${JSON.stringify(MODULE)});
    process.stdout.write(JSON.stringify((${expression})(dates)));`;
  const child = spawnSync(process.execPath, ["--require", "tsx/cjs", "-e", script], {
    env: { ...process.env, TZ: timeZone },
    encoding: "utf8",
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

describe.each([
  // zone, the local days of 21:00Z on the 4th, 23:59:59Z on the 4th, 00:00:00Z on the 5th
  ["Europe/Istanbul", ["2026-01-05", "2026-01-05", "2026-01-05"]],
  ["UTC", ["2026-01-04", "2026-01-04", "2026-01-05"]],
  ["America/Los_Angeles", ["2026-01-04", "2026-01-04", "2026-01-04"]],
])("in %s", (zone, days) => {
  test("a date-time becomes the local day shown for it; date-only values stay", () => {
    const result = inZone(
      zone,
      `(d) => [
        ["2026-01-04T21:00:00.000Z", "2026-01-04T23:59:59Z", "2026-01-05T00:00:00Z"].map(d.localJobDay),
        [d.localJobDay("2026-01-05"), d.localJobDay(null), d.localJobDay("soon")],
        d.todayYmd(new Date("2026-01-04T21:00:00.000Z")),
      ]`,
    ) as [string[], unknown[], string];
    expect(result[0]).toEqual(days);
    expect(result[1]).toEqual(["2026-01-05", null, "soon"]);
    expect(result[2]).toBe(days[0]);
  });
});

test("in Istanbul, a job stored at 21:00Z on the 4th is today's on the 5th once converted", () => {
  const grouped = inZone(
    "Europe/Istanbul",
    `(d) => {
      const jobs = [{ id: "late", jobDate: "2026-01-04T21:00:00.000Z" }];
      const today = d.todayYmd(new Date("2026-01-05T09:00:00Z"));
      const literal = d.partitionJobsByDue(jobs, today);
      const local = d.partitionJobsByDue(d.withLocalJobDay(jobs), today);
      return [literal.overdue.length, local.today.length];
    }`,
  );
  expect(grouped).toEqual([1, 1]);
});

test("withLocalJobDay keeps rows whose date needs no change as they are", () => {
  const rows = [job("a", "2026-01-05"), job("b", null)];
  const converted = withLocalJobDay(rows);
  expect(converted[0]).toBe(rows[0]);
  expect(converted[1]).toBe(rows[1]);
  expect(localJobDay("2026-01-05")).toBe("2026-01-05");
});

test("orderByDue: by the local day, a day's jobs by their time, undated last", () => {
  const ordered = inZone(
    "Europe/Istanbul",
    `(d) => d.orderByDue([
      { id: "none", jobDate: null },
      { id: "jan3", jobDate: "2027-01-03" },
      { id: "jan10", jobDate: "2027-01-10" },
      { id: "empty", jobDate: "" },
      { id: "jan3-late", jobDate: "2027-01-03T15:00:00Z" },
      { id: "dec25", jobDate: "2026-12-25" },
      // 21:30Z on the 2nd is past midnight in Istanbul: the 3rd, early.
      { id: "jan3-early", jobDate: "2027-01-02T21:30:00Z" },
      { id: "jan6", jobDate: "2027-01-06" },
      { id: "dec29", jobDate: "2026-12-29" },
    ]).map((job) => job.id)`,
  );
  expect(ordered).toEqual([
    "dec25",
    "dec29",
    "jan3-early",
    "jan3",
    "jan3-late",
    "jan6",
    "jan10",
    "none",
    "empty",
  ]);
});
