import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { formatDate } from "./format-date";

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
  ])("%s gives the dash", (_name, value) => {
    expect(formatDate(value)).toBe("—");
  });

  test.each([
    ["2026-01-05", "05.01.2026"],
    [" 2026-01-05 ", "05.01.2026"],
    ["2024-02-29", "29.02.2024"],
    ["2026-11-30T12:00:00", "30.11.2026"],
    ["2026-11-30 12:00", "30.11.2026"],
  ])("%p → %s", (value, expected) => {
    expect(formatDate(value)).toBe(expected);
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
