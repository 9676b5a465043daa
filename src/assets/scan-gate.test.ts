import { createScanGate } from "./scan-gate";

type Step = [text: string, atMs: number, admitted: boolean];

describe("the repeat rule", () => {
  test.each<[string, Step[]]>([
    [
      "a label held in view for five seconds is handled three times",
      [0, 300, 600, 1999, 2000, 2600, 3999, 4000, 4999].map((at) => [
        "A",
        at,
        at === 0 || at === 2000 || at === 4000,
      ]),
    ],
    [
      "an ignored repeat does not renew the window",
      [
        ["A", 0, true],
        ["A", 1900, false],
        ["A", 2000, true],
      ],
    ],
    [
      "a different text is never ignored",
      [
        ["A", 0, true],
        ["B", 10, true],
        ["A", 20, true],
        ["A", 30, false],
      ],
    ],
  ])("%s", (_name, steps) => {
    const gate = createScanGate();
    expect(steps.map(([text, at]) => gate.admit(text, at))).toEqual(steps.map((s) => s[2]));
  });
});

test("busy blocks every code and records none of them", () => {
  const gate = createScanGate();
  expect(gate.admit("A", 0)).toBe(true);
  gate.setBusy(true);
  expect([gate.admit("B", 100), gate.admit("A", 5000)]).toEqual([false, false]);
  gate.setBusy(false);
  // B was never accepted, so it is not a repeat; A's window ran out long ago.
  expect([gate.admit("B", 5001), gate.admit("A", 5002)]).toEqual([true, true]);
});

describe("a refused code", () => {
  test.each<[string, Step[]]>([
    [
      "held in view is handled once, however long",
      [0, 2000, 4000, 60_000].map((at) => ["WIFI", at, at === 0]),
    ],
    [
      "is handled again once another code has been seen",
      [
        ["WIFI", 0, true],
        ["WIFI", 2500, false],
        ["OTHER", 2600, true],
        ["WIFI", 2700, true],
      ],
    ],
  ])("%s", (_name, steps) => {
    const gate = createScanGate();
    const admitted = steps.map(([text, at]) => {
      const ok = gate.admit(text, at);
      if (ok && text === "WIFI") gate.refuse(text);
      return ok;
    });
    expect(admitted).toEqual(steps.map((s) => s[2]));
  });

  test("is handled again after the scanner was left", () => {
    const gate = createScanGate();
    expect(gate.admit("WIFI", 0)).toBe(true);
    gate.refuse("WIFI");
    expect(gate.admit("WIFI", 5000)).toBe(false);
    gate.reset();
    expect(gate.admit("WIFI", 5001)).toBe(true);
  });
});
