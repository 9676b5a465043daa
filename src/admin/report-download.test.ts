// The download-and-share flow of the PDF reports over substitute device operations.
import { setIdSource } from "@/platform/clock";
import { deferred } from "@test/fake-fetch";
import {
  createReportDownloads,
  quotePdfFileName,
  type ReportDownloadDeps,
} from "./report-download";

type Attempt = { url: string; fileName: string; headers: Record<string, string> };

function world(statuses: number[], options: { canShare?: boolean; shareFails?: boolean } = {}) {
  const steps: string[] = [];
  const attempts: Attempt[] = [];
  const session = {
    accessToken: "token-1" as string | null,
    tenantSlug: "alev-yangin" as string | null,
  };
  const deps: ReportDownloadDeps = {
    baseUrl: "https://api.test",
    readSession: () => ({ ...session }),
    download: async (url, fileName, headers) => {
      attempts.push({ url, fileName, headers });
      steps.push("download");
      const status = statuses.shift() ?? 200;
      return { status, uri: `file:///cache/${fileName}` };
    },
    renewSession: async () => {
      steps.push("me");
      session.accessToken = "token-2";
    },
    canShare: async () => options.canShare ?? true,
    share: async (uri, share) => {
      steps.push(`share ${uri} ${share.mimeType} ${share.uti}`);
      if (options.shareFails) throw new Error("share sheet failed");
    },
  };
  return { deps, steps, attempts, session, downloads: createReportDownloads(deps) };
}

test("the inventory report is fetched with exactly the two headers and shared as a PDF", async () => {
  const w = world([200]);
  await w.downloads.openInventoryReport();
  expect(w.attempts).toEqual([
    {
      url: "https://api.test/api/reports/inventory",
      fileName: "stok-raporu.pdf",
      headers: { Authorization: "Bearer token-1", "X-Tenant-Slug": "alev-yangin" },
    },
  ]);
  expect(w.steps).toEqual([
    "download",
    "share file:///cache/stok-raporu.pdf application/pdf com.adobe.pdf",
  ]);
});

test("without a session the two headers are sent empty", async () => {
  const w = world([200]);
  w.session.accessToken = null;
  w.session.tenantSlug = null;
  await w.downloads.openInventoryReport();
  expect(w.attempts[0].headers).toEqual({ Authorization: "", "X-Tenant-Slug": "" });
});

test.each<[string, number[], string[], string | null]>([
  ["a 401 then 200", [401, 200], ["download", "me", "download", "share"], null],
  ["401 twice", [401, 401], ["download", "me", "download"], "report_http_401"],
  ["403", [403], ["download"], "report_http_403"],
  ["500 after a 401", [401, 500], ["download", "me", "download"], "report_http_500"],
  ["201", [201], ["download"], "report_http_201"],
  ["204", [204], ["download"], "report_http_204"],
  ["206", [206], ["download"], "report_http_206"],
])("%s: %p", async (_, statuses, steps, error) => {
  const w = world(statuses);
  const outcome = await w.downloads.openQuotePdf("q1").then(
    () => null,
    (e: Error) => e.message,
  );
  expect(outcome).toBe(error);
  expect(w.steps.map((step) => step.split(" ")[0])).toEqual(steps);
});

test("the second try reads the renewed token", async () => {
  const w = world([401, 200]);
  await w.downloads.openQuotePdf("q1");
  expect(w.attempts.map((a) => a.headers.Authorization)).toEqual([
    "Bearer token-1",
    "Bearer token-2",
  ]);
});

test("a failed renewal still gets its one more try", async () => {
  const w = world([401, 200]);
  w.deps.renewSession = async () => {
    w.steps.push("me");
    throw new Error("offline");
  };
  await expect(createReportDownloads(w.deps).openInventoryReport()).resolves.toBeUndefined();
  expect(w.steps.map((step) => step.split(" ")[0])).toEqual([
    "download",
    "me",
    "download",
    "share",
  ]);
});

test("without a share sheet the download is a success and nothing is shared", async () => {
  const w = world([200], { canShare: false });
  await expect(w.downloads.openInventoryReport()).resolves.toBeUndefined();
  expect(w.steps).toEqual(["download"]);
});

test("a failed share fails the flow", async () => {
  const w = world([200], { shareFails: true });
  await expect(w.downloads.openInventoryReport()).rejects.toThrow("share sheet failed");
});

test("a second tap while a download runs joins it: one download, one share", async () => {
  const w = world([]);
  const held = deferred<{ status: number; uri: string }>();
  const original = w.deps.download;
  w.deps.download = async (...args) => {
    await original(...args);
    return held.promise;
  };
  const downloads = createReportDownloads(w.deps);
  const first = downloads.openQuotePdf("q1");
  const second = downloads.openQuotePdf("q1");
  held.resolve({ status: 200, uri: "file:///cache/teklif-q1.pdf" });
  await Promise.all([first, second]);
  expect(w.steps.map((step) => step.split(" ")[0])).toEqual(["download", "share"]);
  // Once it has ended, a new tap downloads afresh.
  await downloads.openQuotePdf("q1");
  expect(w.steps.filter((step) => step === "download")).toHaveLength(2);
});

describe("quote ids in paths and file names", () => {
  afterEach(() => setIdSource(null));

  test.each([
    ["3f1c2a9e-7b4d-4c1e-9a2b-1234567890ab", "teklif-3f1c2a9e-7b4d-4c1e-9a2b-1234567890ab.pdf"],
    ["TKL_2026-0001", "teklif-TKL_2026-0001.pdf"],
    ["../../files/x", "teklif-generated.pdf"],
    ["a%2Fb", "teklif-generated.pdf"],
    ["..", "teklif-generated.pdf"],
    [".hidden", "teklif-generated.pdf"],
    ["a".repeat(101), "teklif-generated.pdf"],
  ])("%s is saved as %s", (id, name) => {
    setIdSource(() => "generated");
    expect(quotePdfFileName(id)).toBe(name);
  });

  test("the id is one encoded segment of the request; a dot id is refused", async () => {
    const w = world([200, 200]);
    setIdSource(() => "generated");
    await w.downloads.openQuotePdf("../reports/inventory");
    await w.downloads.openQuotePdf("a%2Fb");
    expect(w.attempts.map((a) => [a.url, a.fileName])).toEqual([
      ["https://api.test/api/quotes/..%2Freports%2Finventory/pdf", "teklif-generated.pdf"],
      ["https://api.test/api/quotes/a%252Fb/pdf", "teklif-generated.pdf"],
    ]);
    await expect(w.downloads.openQuotePdf("..")).rejects.toThrow();
    expect(w.attempts).toHaveLength(2);
  });
});
