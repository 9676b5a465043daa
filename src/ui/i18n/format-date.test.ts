import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { formatDate, formatDateTime } from "./format-date";

describe("formatDate in the test's own time zone", () => {
  test.each<[string, Parameters<typeof formatDate>[0]]>([
    ["null", null],
    ["undefined", undefined],
    ["empty text", ""],
    ["blank text", "   "],
    ["words", "abc"],
    ["a lone number text", "1"],
    ["day out of range", "2026-02-30"],
    ["no leap day", "2025-02-29"],
    ["month out of range", "2026-13-01"],
    ["hour out of range", "2026-01-05T25:00:00Z"],
    ["slashes", "05/01/2026"],
    ["trailing rubbish", "2026-01-05x"],
    ["invalid Date", new Date(Number.NaN)],
    ["NaN", Number.NaN],
    ["year 0", "0000-01-01"],
    ["a year 0 date-time", "0000-06-01T12:00:00Z"],
    ["a year below 1", new Date(Date.UTC(-5, 5, 1))],
    ["a year above 9999", new Date(Date.UTC(10000, 5, 1))],
  ])("%s gives the dash", (_name, value) => {
    expect(formatDate(value)).toBe("—");
  });

  test.each([
    ["2026-01-05", "05.01.2026"],
    [" 2026-01-05 ", "05.01.2026"],
    ["2024-02-29", "29.02.2024"],
    ["2026-11-30T12:00:00", "30.11.2026"],
    ["2026-11-30 12:00", "30.11.2026"],
    ["0999-01-01", "01.01.0999"],
    ["0001-03-04", "04.03.0001"],
    ["0050-06-15T12:00:00", "15.06.0050"],
    ["9999-12-31", "31.12.9999"],
  ])("%p → %s", (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});

describe("formatDateTime", () => {
  test.each<[string, Parameters<typeof formatDateTime>[0], string]>([
    ["a local date-time", "2026-12-23T19:11:40", "23.12.2026 19:11:40"],
    ["a morning with single digits", new Date(2026, 0, 5, 7, 3, 9), "05.01.2026 07:03:09"],
    ["a calendar date alone", "2026-01-05", "05.01.2026"],
    ["nothing", null, "—"],
    ["rubbish", "dün", "—"],
    ["a year beyond four digits", new Date(Date.UTC(10000, 5, 1)), "—"],
  ])("%s", (_label, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

// Jest's sandbox keeps its own copy of the environment, so a time zone set here would not
// reach the clock. Each zone runs in a child Node process started with that TZ.
const MODULE = join(__dirname, "format-date.ts");
const INPUTS = [
  "2026-01-05",
  "2024-02-29",
  "2026-01-05T00:30:00Z",
  "2026-01-05T23:30:00.000Z",
  "2026-01-05T23:30:00+03:00",
  "2025-12-31T22:00:00.000Z",
  "2026-01-05T10:00:00",
];

function formatIn(timeZone: string): { offset: number; dates: string[] } {
  const script = `
    const { formatDate } = require(${JSON.stringify(MODULE)});
    const inputs = ${JSON.stringify(INPUTS)};
    process.stdout.write(JSON.stringify({
      offset: new Date(2026, 0, 5).getTimezoneOffset(),
      dates: inputs.map(formatDate),
    }));`;
  const child = spawnSync(process.execPath, ["--require", "tsx/cjs", "-e", script], {
    env: { ...process.env, TZ: timeZone },
    encoding: "utf8",
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

describe.each([
  [
    "UTC",
    0,
    [
      "05.01.2026",
      "29.02.2024",
      "05.01.2026",
      "05.01.2026",
      "05.01.2026",
      "31.12.2025",
      "05.01.2026",
    ],
  ],
  [
    "Europe/Istanbul",
    -180,
    [
      "05.01.2026",
      "29.02.2024",
      "05.01.2026",
      "06.01.2026",
      "05.01.2026",
      "01.01.2026",
      "05.01.2026",
    ],
  ],
  [
    "America/Los_Angeles",
    480,
    [
      "05.01.2026",
      "29.02.2024",
      "04.01.2026",
      "05.01.2026",
      "05.01.2026",
      "31.12.2025",
      "05.01.2026",
    ],
  ],
  [
    "Pacific/Kiritimati",
    -840,
    [
      "05.01.2026",
      "29.02.2024",
      "05.01.2026",
      "06.01.2026",
      "06.01.2026",
      "01.01.2026",
      "05.01.2026",
    ],
  ],
  [
    "Pacific/Pago_Pago",
    660,
    [
      "05.01.2026",
      "29.02.2024",
      "04.01.2026",
      "05.01.2026",
      "05.01.2026",
      "31.12.2025",
      "05.01.2026",
    ],
  ],
])("formatDate in %s", (timeZone, offset, expected) => {
  test("calendar dates keep their day; date-times show the local day", () => {
    const result = formatIn(timeZone);
    // Guards against a zone that silently fell back to UTC.
    expect(result.offset).toBe(offset);
    expect(Object.fromEntries(INPUTS.map((input, i) => [input, result.dates[i]]))).toEqual(
      Object.fromEntries(INPUTS.map((input, i) => [input, expected[i]])),
    );
  });
});

test.each([
  ["Europe/Istanbul", "23.12.2026 19:11:40"],
  ["America/Los_Angeles", "23.12.2026 08:11:40"],
])("formatDateTime of a server instant shows the local time in %s", (timeZone, expected) => {
  const script = `
    const { formatDateTime } = require(${JSON.stringify(MODULE)});
    process.stdout.write(formatDateTime("2026-12-23T16:11:40.000Z"));`;
  const child = spawnSync(process.execPath, ["--require", "tsx/cjs", "-e", script], {
    env: { ...process.env, TZ: timeZone },
    encoding: "utf8",
  });
  expect(child.stdout).toBe(expected);
});
