/*
 * Checks the error reporter from the thrown value to the HTTP request: which errors are sent, what
 * the payload holds, how uncaught errors reach the reporter, and how fatal reports outlive the
 * process. Most cases build a reporter around a fake send that records payloads, so the caps and
 * texts are seen without a network. The restart cases share one database between reporters that
 * stand for successive runs, and the last group posts to a real HTTP server on the loopback
 * address. The global handler can be installed only once per process, so its cases clear that flag
 * before each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  buildErrorPayload,
  createClientErrorSender,
  createErrorReporter,
  fingerprintError,
  installGlobalErrorReporting,
  resetGlobalErrorReportingForTests,
  type ClientErrorPayload,
  type ErrorReportContext,
} from "./error-reporting";
import type { GlobalErrorHandler, GlobalErrorHook } from "@/platform/global-error-handler";
import { db } from "@/db/db";
import { resetDb } from "@test/db";
import { createPendingReportStore } from "./pending-error-reports";

/**
 * Has no route, so a payload built from it alone gets the url "app"; cases that need another label
 * spread it and add one.
 */
const context: ErrorReportContext = { appVersion: "1.2.3", platform: "android", updateId: null };

/**
 * The payload is recorded before the given send runs, so `sent` counts attempts: a send that
 * rejects or never finishes still leaves its entry.
 */
function recordingReporter(
  send: (payload: ClientErrorPayload) => Promise<void> = async () => undefined,
) {
  const sent: ClientErrorPayload[] = [];
  const reporter = createErrorReporter({
    context,
    send: async (payload) => {
      sent.push(payload);
      await send(payload);
    },
  });
  return { reporter, sent };
}

describe("caps", () => {
  // All ten share the fingerprint "TypeError|x is undefined". Calls 1 to 3 raise its count to 3,
  // and calls 4 to 10 return before a payload is built.
  test("the same error ten times is sent three times", async () => {
    const { reporter, sent } = recordingReporter();
    for (let i = 0; i < 10; i += 1) await reporter.report(new TypeError("x is undefined"));
    expect(sent).toHaveLength(3);
  });

  // Each message has its own fingerprint, so only the total cap of 15 applies: "failure 0" to
  // "failure 14" go out and "failure 15" is dropped.
  test("sixteen different errors send fifteen reports", async () => {
    const { reporter, sent } = recordingReporter();
    for (let i = 0; i < 16; i += 1) await reporter.report(new Error(`failure ${i}`));
    expect(sent).toHaveLength(15);
  });

  // Counts go up before the send, so three rejected attempts use up the cap and calls 4 and 5 send
  // nothing. Were only deliveries counted, an offline device would try again for every repeat.
  test("reports whose sending fails still count, and the failure stays inside", async () => {
    const { reporter, sent } = recordingReporter(() => Promise.reject(new Error("offline")));
    for (let i = 0; i < 5; i += 1) await expect(reporter.report("same")).resolves.toBeUndefined();
    expect(sent).toHaveLength(3);
  });

  test("the caps can be set", async () => {
    const sent: unknown[] = [];
    const reporter = createErrorReporter({
      context,
      maxTotal: 2,
      maxPerFingerprint: 1,
      send: async (p) => {
        sent.push(p);
      },
    });
    // The first "a" is sent and the second is stopped by its own cap without using up the total.
    // So "b" still fits as the second report, and "c" meets the total of 2.
    for (const e of ["a", "a", "b", "c"]) await reporter.report(e);
    expect(sent).toHaveLength(2);
  });
});

describe("fingerprint", () => {
  // With 199 characters here, the next one appended is the 200th, the last that the fingerprint
  // keeps. In the first row that is the shared "x", and the differing A and B fall just outside.
  const base = "m".repeat(199);
  test.each([
    ["differ only after the 200th character", `${base}xA`, `${base}xB`, true],
    ["differ at the 200th character", `${base}A`, `${base}B`, false],
  ])("messages that %s", (_label, a, b, same) => {
    expect(fingerprintError(new Error(a)) === fingerprintError(new Error(b))).toBe(same);
  });

  // Thrown values that are not errors have no name, so nothing stands before the bar. That keeps
  // the text "bad" apart from a RangeError with the message "bad".
  test.each([
    [new RangeError("bad"), "RangeError|bad"],
    ["plain text", "|plain text"],
    [null, "|null"],
  ])("fingerprint of %p", (error, expected) => {
    expect(fingerprintError(error)).toBe(expected);
  });
});

describe("payload", () => {
  // An object that holds itself makes JSON.stringify throw. The bounded copy replaces the inner
  // reference with "[circular]", so the rest can still be written.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // With both texts empty, the message falls back to the name and then to the word "Error", so a
  // report never arrives with a blank message.
  const unnamed = new Error("");
  unnamed.name = "";

  test.each([
    ["a thrown text", "it broke", { message: "it broke", name: "Error", stack: "" }],
    ["null", null, { message: "null", name: "Error", stack: "" }],
    ["an object", { status: 7 }, { message: '{"status":7}', name: "Error", stack: "" }],
    [
      "a value JSON cannot write",
      circular,
      { message: '{"self":"[circular]"}', name: "Error", stack: "" },
    ],
    ["a number", 42, { message: "42", name: "Error", stack: "" }],
    ["undefined", undefined, { message: "undefined", name: "Error", stack: "" }],
    [
      "an error with no message",
      new SyntaxError(""),
      { message: "SyntaxError", name: "SyntaxError" },
    ],
    ["an error with no message or name", unnamed, { message: "Error", name: "Error" }],
  ])("%s", (_label, error, expected) => {
    // A partial match: the rows for real errors leave out the stack, whose text depends on where
    // the error was made.
    expect(buildErrorPayload(error, context)).toMatchObject({ url: "app", ...expected });
  });

  // Two rules work together here. Fields are blanked by name at every level reached, so
  // Authorization inside headers goes too, while `note` has a harmless name and loses only the
  // credential found in its text.
  test("a thrown object is written without the values of secret-looking fields", () => {
    const thrown = {
      accessToken: "eyJhbGciOi.payload.sig",
      refresh_token: "r-123",
      password: "Velmora.2026",
      code: "123456",
      headers: { Authorization: "Bearer eyJ-secret", "X-Client": "velmora-mobile/1.0.0" },
      url: "/api/mobile/me",
      note: "sent with Bearer eyJ-in-text",
    };
    const { message } = buildErrorPayload(thrown, context);
    for (const secret of ["eyJ", "r-123", "Velmora.2026", "123456"]) {
      expect(message).not.toContain(secret);
    }
    expect(JSON.parse(message)).toEqual({
      accessToken: "[redacted]",
      refresh_token: "[redacted]",
      password: "[redacted]",
      code: "[redacted]",
      headers: { Authorization: "[redacted]", "X-Client": "velmora-mobile/1.0.0" },
      url: "/api/mobile/me",
      note: "sent with Bearer [redacted]",
    });
  });

  // The root is depth 0, so the value of `c` sits at depth 3, the limit, and is written as
  // "[object]" without being entered.
  test("a thrown object is written in a bounded form however large or deep it is", () => {
    const deep = { a: { b: { c: { d: { e: "far" } } } } };
    const wide = Object.fromEntries(
      Array.from({ length: 500 }, (_, i) => [`f${i}`, "x".repeat(5000)]),
    );
    expect(JSON.parse(buildErrorPayload(deep, context).message)).toEqual({
      a: { b: { c: "[object]" } },
    });
    // Only 20 of the 500 fields are copied, each cut to 200 characters and an ellipsis. That still
    // comes to over 4000 characters, so the payload's own cut at 2000 applies; the result may end
    // in the middle of the JSON and is therefore not parsed.
    const message = buildErrorPayload({ wide, list: Array(1000).fill(1) }, context).message;
    expect(message.length).toBeLessThanOrEqual(2000);
    expect(message).not.toContain("x".repeat(201));
  });

  // The runtime repeats the message at the top of the stack, so blanking the message alone would
  // still send the token.
  test("an error's message and stack lose bearer tokens", () => {
    const error = new Error("GET failed with Authorization: Bearer abc.def.ghi");
    const payload = buildErrorPayload(error, context);
    expect(payload.message).toBe("GET failed with Authorization: Bearer [redacted]");
    expect(payload.stack).not.toContain("abc.def.ghi");
  });

  test("an error object carries its name and stack", () => {
    const error = new TypeError("boom");
    expect(buildErrorPayload(error, { ...context, route: "global" })).toEqual({
      message: "boom",
      name: "TypeError",
      stack: error.stack,
      url: "global",
      digest: "mobile/1.2.3/android",
    });
  });

  // Each input is longer than its limit. The digest is cut as a whole: "mobile/" and 93 characters
  // of the version fill its 100, and the platform drops off the end.
  test("every field is cut to its longest length", () => {
    const error = new Error("m".repeat(3000));
    error.name = "n".repeat(300);
    error.stack = "s".repeat(9000);
    const payload = buildErrorPayload(error, {
      appVersion: "v".repeat(200),
      platform: "android",
      updateId: null,
      route: "r".repeat(600),
    });
    expect(Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, v.length]))).toEqual({
      message: 2000,
      name: 200,
      stack: 8000,
      url: 500,
      digest: 100,
    });
    expect(payload.message).toBe("m".repeat(2000));
  });

  // Only the first eight characters of the update id are appended; without an id the digest ends
  // at the platform, with no trailing slash.
  test.each([
    [null, "mobile/1.2.3/android"],
    ["0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0", "mobile/1.2.3/android/0f1e2d3c"],
  ])("digest with update id %p", (updateId, digest) => {
    expect(buildErrorPayload("x", { ...context, updateId }).digest).toBe(digest);
  });
});

describe("global handler", () => {
  // `fire` reads `current` at the moment of the call, so after an install it reaches the new
  // handler, as the runtime would. Without an argument there is no previous handler to pass errors
  // on to.
  function fakeHook(previous?: GlobalErrorHandler) {
    let current = previous;
    const hook: GlobalErrorHook = {
      getHandler: () => current,
      setHandler: (handler) => {
        current = handler;
      },
    };
    return { hook, fire: (error: unknown, fatal?: boolean) => current?.(error, fatal) };
  }

  // The installed flag belongs to the module and outlives a test; without this reset, later
  // installs would return at once and their tests would see no reports.
  beforeEach(() => resetGlobalErrorReportingForTests());

  test("reports with the fatal or global label and passes the error on at once", async () => {
    const previous = jest.fn();
    const { hook, fire } = fakeHook(previous);
    // Never settles, so a handler that waited for the report would never reach the previous one.
    const sendGate = new Promise<void>(() => undefined);
    const { reporter, sent } = recordingReporter(() => sendGate);

    installGlobalErrorReporting(hook, reporter);
    const fatal = new Error("crash");
    fire(fatal, true);
    // The previous handler does not wait for the report, which here never finishes.
    expect(previous).toHaveBeenCalledWith(fatal, true);
    fire("soft", false);
    expect(previous).toHaveBeenLastCalledWith("soft", false);
    await Promise.resolve();
    expect(sent.map((p) => p.url)).toEqual(["fatal", "global"]);
  });

  // Without the guard the second install would wrap the first handler, and one error would be
  // reported twice.
  test("a second install does nothing, and no previous handler is fine", async () => {
    const { hook, fire } = fakeHook();
    const { reporter, sent } = recordingReporter();
    installGlobalErrorReporting(hook, reporter);
    installGlobalErrorReporting(hook, reporter);
    expect(() => fire(new Error("once"))).not.toThrow();
    await Promise.resolve();
    expect(sent).toHaveLength(1);
  });

  test("uses the runtime's ErrorUtils when none is given", async () => {
    const previous = jest.fn();
    let current: GlobalErrorHandler = previous;
    const runtime = globalThis as { ErrorUtils?: unknown };
    runtime.ErrorUtils = {
      getGlobalHandler: () => current,
      setGlobalHandler: (handler: GlobalErrorHandler) => {
        current = handler;
      },
    };
    try {
      const { reporter, sent } = recordingReporter();
      // Passing undefined makes the default parameter look up the runtime's hook; null, as in the
      // next test, means there is none.
      installGlobalErrorReporting(undefined, reporter);
      current(new Error("native"), true);
      await Promise.resolve();
      expect(sent.map((p) => [p.message, p.url])).toEqual([["native", "fatal"]]);
      expect(previous).toHaveBeenCalledTimes(1);
    } finally {
      // The global is shared by the tests that follow, so it is removed even when an expectation
      // fails.
      delete runtime.ErrorUtils;
    }
  });

  test("a runtime without a global handler hook is left alone", () => {
    expect(() => installGlobalErrorReporting(null, recordingReporter().reporter)).not.toThrow();
  });

  test("errors of the page are reported with the global label, beside the runtime's handler", async () => {
    const { hook } = fakeHook();
    const { reporter, sent } = recordingReporter();
    // Filled in by the fake subscription below, so the test can raise page errors itself without a
    // browser.
    let pageError: (error: unknown) => void = () => undefined;
    installGlobalErrorReporting(hook, reporter, (listener) => {
      pageError = listener;
      return () => undefined;
    });
    pageError(new TypeError("undefined is not a function"));
    pageError("rejected without a reason object");
    await Promise.resolve();
    expect(sent.map((p) => [p.message, p.url])).toEqual([
      ["undefined is not a function", "global"],
      ["rejected without a reason object", "global"],
    ]);
  });
});

describe("fatal reports across a restart", () => {
  beforeEach(() => resetDb());

  // Each call stands for one run of the app: the caps start from zero, while the kept reports live
  // in the shared database.
  function processWith(send: (payload: ClientErrorPayload) => Promise<void>) {
    return createErrorReporter({ context, send, pending: createPendingReportStore(db) });
  }

  test("a fatal report is kept before it is sent, and the next start sends it", async () => {
    // The process ends while the request is on its way.
    const dying = processWith(() => new Promise<void>(() => undefined));
    // Not awaited, because this report never completes. The save runs before the first await
    // inside `report`, so the record can already be read on the next line.
    void dying.report(new Error("native crash"), "fatal");
    expect(
      createPendingReportStore(db)
        .list()
        .map((r) => r.payload.message),
    ).toEqual(["native crash"]);

    const sent: ClientErrorPayload[] = [];
    const next = processWith(async (payload) => {
      sent.push(payload);
    });
    await next.sendPending();
    expect(sent.map((p) => [p.message, p.url])).toEqual([["native crash", "fatal"]]);
    expect(createPendingReportStore(db).list()).toEqual([]);
    // The first pass removed the report after sending it, so a second pass finds nothing and the
    // count stays at 1.
    await next.sendPending();
    expect(sent).toHaveLength(1);
  });

  // A delivered fatal report is saved and then removed, and a "global" one is never saved. Of
  // seven undelivered crashes the first five stay and "crash 5" and "crash 6" are not kept; the
  // failed resend removes none.
  test("delivered and non-fatal reports are not kept; undelivered ones wait, five at most", async () => {
    const delivered = processWith(async () => undefined);
    await delivered.report(new Error("fatal but delivered"), "fatal");
    await delivered.report(new Error("not fatal"), "global");
    expect(createPendingReportStore(db).list()).toEqual([]);

    const offline = processWith(async () => {
      throw new TypeError("Network request failed");
    });
    for (let i = 0; i < 7; i += 1) await offline.report(new Error(`crash ${i}`), "fatal");
    await offline.sendPending();
    expect(
      createPendingReportStore(db)
        .list()
        .map((r) => r.payload.message),
    ).toEqual(["crash 0", "crash 1", "crash 2", "crash 3", "crash 4"]);
  });

  test("a store that cannot be written to does not stop the report", async () => {
    const sent: string[] = [];
    const reporter = createErrorReporter({
      context,
      send: async (payload) => {
        sent.push(payload.message);
      },
      pending: {
        // The reporter treats a failed save as nothing kept, so it still sends and has no record
        // to remove afterwards.
        save: () => {
          throw new Error("no such table: local_meta");
        },
        remove: () => undefined,
        list: () => [],
      },
    });
    await reporter.report(new Error("early crash"), "fatal");
    expect(sent).toEqual(["early crash"]);
  });
});

describe("sender over loopback HTTP", () => {
  let server: http.Server;
  let origin: string;
  const received: {
    url?: string;
    method?: string;
    headers: http.IncomingHttpHeaders;
    body: string;
  }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        received.push({ url: req.url, method: req.method, headers: req.headers, body });
        // The request is recorded but left open, so only the client's own timeout can end it.
        if (req.headers["x-stall"]) return; // never answers
        // fetch resolves for an error status as well, so a 500 shows that the sender ignores the
        // answer.
        res.writeHead(500).end("ignored");
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Connections kept open, the stalled ones included, would otherwise hold up the close
    // callback.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test("posts the payload as JSON with the client header and no credentials; the answer is not read", async () => {
    const send = createClientErrorSender({
      baseUrl: origin,
      clientHeader: "velmora-mobile/1.2.3",
      timeoutMs: 5000,
    });
    const payload = buildErrorPayload(new Error("boom"), context);
    await expect(send(payload)).resolves.toBeUndefined();
    const request = received.at(-1)!;
    expect(request).toMatchObject({ url: "/api/client-error", method: "POST" });
    expect(request.headers).toMatchObject({
      "content-type": "application/json",
      "x-client": "velmora-mobile/1.2.3",
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["x-tenant-slug"]).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual(payload);
  });

  test("a server that never answers is given up on, and the report still completes quietly", async () => {
    // Spreading `init` passes on the abort signal, without which the timeout could not end the
    // request. The sender gives its headers as a plain object, so they can be spread as well.
    const stalling: typeof fetch = (url, init) =>
      fetch(url, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), "X-Stall": "1" },
      });
    const send = createClientErrorSender({
      baseUrl: origin,
      clientHeader: "c",
      timeoutMs: 100,
      fetchImpl: stalling,
    });
    // The sender itself rejects when the 100 ms run out; it is the reporter around it that
    // swallows the failure, as the next lines check.
    await expect(send(buildErrorPayload("x", context))).rejects.toThrow();
    const reporter = createErrorReporter({ send, context });
    await expect(reporter.report("x")).resolves.toBeUndefined();
  });
});
