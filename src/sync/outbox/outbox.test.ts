/*
 * Tests the outbox rules as plain functions, then the `flushOutbox` loop with in-memory operations
 * instead of a database and client. The rule tables cover the chain a failure takes:
 * `classifyError` names the outcome, `decide` turns it into a status, attempt and delay, and the
 * loop stores that and goes on or stops. No command types are registered here, so the endpoint
 * test needs them registered before it runs.
 */
import { ApiError, NetworkError, TimeoutError } from "@/api/errors";
import {
  buildCommandRequest,
  classifyError,
  decide,
  flushOutbox,
  nextBackoffMs,
  type OutboxCommand,
  type OutboxOperations,
  type SendResult,
} from "./outbox";
import { endpointFor } from "./commands";

test.each<[string, string, unknown]>([
  ["401", "unauthorized", new ApiError(401)],
  ["403", "forbidden", new ApiError(403)],
  ["500", "retriable", new ApiError(500)],
  ["503", "retriable", new ApiError(503)],
  ["429 (busy, not wrong)", "retriable", new ApiError(429)],
  ["422", "clientError", new ApiError(422)],
  ["404", "clientError", new ApiError(404)],
  ["a network failure", "retriable", new NetworkError()],
  ["a timeout", "retriable", new TimeoutError()],
  ["any other failure", "clientError", new Error("No endpoint registered for command type: x")],
])("classifyError: %s → %s", (_label, outcome, error) => {
  expect(classifyError(error)).toBe(outcome);
});

// Attempts 0 and 1 both give the base delay, and each further attempt doubles it: 5 gives 60,000 ×
// 16 = 960,000. Attempt 6 would reach 1,920,000 and is cut to the cap; 40 checks that a very large
// power stays there too.
test.each([
  [0, 60_000],
  [1, 60_000],
  [2, 120_000],
  [5, 960_000],
  [6, 1_800_000],
  [7, 1_800_000],
  [40, 1_800_000],
])("nextBackoffMs(%i) is %i", (attempt, ms) => {
  expect(nextBackoffMs(attempt)).toBe(ms);
});

// Only "retriable" raises the count, and its delay belongs to the raised one: attempt 4 gives
// 60,000 × 8 = 480,000 ms.
test.each([
  ["success", { status: "done", attempt: 3, backoffMs: null, haltFlush: false }],
  ["forbidden", { status: "quarantined", attempt: 3, backoffMs: null, haltFlush: true }],
  ["clientError", { status: "quarantined", attempt: 3, backoffMs: null, haltFlush: true }],
  ["unauthorized", { status: "pending", attempt: 3, backoffMs: null, haltFlush: true }],
  ["retriable", { status: "pending", attempt: 4, backoffMs: 480_000, haltFlush: true }],
] as const)("decide(3, %s)", (outcome, decision) => {
  expect(decide(3, outcome)).toEqual(decision);
});

test("buildCommandRequest: endpoint, JSON body and the command id as idempotency key", () => {
  const payload = { siteId: "s1", items: [] };
  expect(buildCommandRequest({ id: "c-1", type: "survey.create", payload })).toEqual({
    endpoint: { method: "POST", path: "/api/surveys" },
    path: "/api/surveys",
    options: { method: "POST", body: payload, headers: { "Idempotency-Key": "c-1" } },
  });
  expect(endpointFor("inspection.create")).toEqual({ method: "POST", path: "/api/inspections" });
  // Guards the lookup against inherited names: a plain object used as the table would find its
  // built-in `toString` here, while a `Map` finds nothing.
  expect(endpointFor("toString")).toBeNull();
  expect(() => buildCommandRequest({ id: "c-2", type: "visit.delete", payload })).toThrow(
    "No endpoint registered for command type: visit.delete",
  );
});

describe("flushOutbox", () => {
  const command = (id: string, attempt = 0): OutboxCommand => ({
    id,
    type: "inspection.create",
    payload: {},
    attempt,
  });

  // Builds operations that write to one shared log, so the order of sends and stores can be
  // checked together. `outcomes` is keyed by command id; an id without an entry succeeds.
  function engine(outcomes: Record<string, SendResult>, commands: OutboxCommand[]) {
    const log: string[] = [];
    const ops: OutboxOperations = {
      loadPending: () => commands,
      execute: async (c) => {
        log.push(`send ${c.id}`);
        return outcomes[c.id] ?? { outcome: "success", responseBody: "null" };
      },
      persist: (c, decision) => {
        log.push(`store ${c.id} ${decision.status} ${decision.attempt}`);
      },
    };
    return { ops, log };
  }

  test("sends all in order while each succeeds", async () => {
    const { ops, log } = engine({}, [command("a"), command("b"), command("c")]);
    expect(await flushOutbox(ops)).toEqual({
      processed: 3,
      succeeded: 3,
      quarantined: 0,
      halted: false,
    });
    // Each store comes before the next send, so an interruption leaves at most one sent command
    // without its result recorded.
    expect(log).toEqual([
      "send a",
      "store a done 0",
      "send b",
      "store b done 0",
      "send c",
      "store c done 0",
    ]);
  });

  test.each<[string, SendResult, string]>([
    ["retriable", { outcome: "retriable", error: "HTTP 500" }, "store b pending 3"],
    ["unauthorized", { outcome: "unauthorized", error: "HTTP 401" }, "store b pending 2"],
    ["clientError", { outcome: "clientError", error: "HTTP 422" }, "store b quarantined 2"],
    ["forbidden", { outcome: "forbidden", error: "HTTP 403" }, "store b quarantined 2"],
  ])("a %s outcome is stored and ends the flush", async (_label, result, stored) => {
    // `b` starts at attempt 2, so a retriable failure is stored as 3 and the other outcomes as 2.
    // `c` must not appear in the log at all.
    const { ops, log } = engine({ b: result }, [command("a"), command("b", 2), command("c")]);
    const counts = await flushOutbox(ops);
    expect(log).toEqual(["send a", "store a done 0", "send b", stored]);
    expect(counts).toMatchObject({ processed: 2, succeeded: 1, halted: true });
    expect(counts.quarantined).toBe(stored.includes("quarantined") ? 1 : 0);
  });

  test("a failing store ends the flush with that failure", async () => {
    const { ops } = engine({}, [command("a"), command("b")]);
    const sent: string[] = [];
    const failing: OutboxOperations = {
      ...ops,
      // Replaces the logging `execute` to record ids in `sent`, the only trace of how far the loop
      // got once `persist` throws.
      execute: async (c) => {
        sent.push(c.id);
        return { outcome: "success", responseBody: "{}" };
      },
      persist: () => {
        throw new Error("database is locked");
      },
    };
    await expect(flushOutbox(failing)).rejects.toThrow("database is locked");
    // `b` is not sent after `a` could not be stored; going on would add more sends whose results
    // might be lost.
    expect(sent).toEqual(["a"]);
  });
});
