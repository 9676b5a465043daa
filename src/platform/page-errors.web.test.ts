import { REPORT_PLATFORM, subscribePageErrors } from "./page-errors.web";

function pageEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

test("uncaught errors and unhandled rejections of the page reach the listener until it stops", () => {
  const page = new EventTarget();
  const seen: unknown[] = [];
  const stop = subscribePageErrors((error) => seen.push(error), page);
  const thrown = new TypeError("x is undefined");
  page.dispatchEvent(pageEvent("error", { error: thrown, message: "Uncaught TypeError" }));
  page.dispatchEvent(pageEvent("error", { error: null, message: "Script error." }));
  page.dispatchEvent(pageEvent("unhandledrejection", { reason: "kaput" }));
  stop();
  page.dispatchEvent(pageEvent("error", { error: new Error("after") }));
  expect(seen).toEqual([thrown, "Script error.", "kaput"]);
  expect(REPORT_PLATFORM).toBe("web");
});
