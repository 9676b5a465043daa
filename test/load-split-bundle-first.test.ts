// The bundles' async require (scripts/metro/load-split-bundle-first.js) in front of a runtime
// that behaves as Metro's does on the web: a module that is not mockRegistered yet is sent to the
// global error handler as fatal when required outside a module factory, and Expo's async
// require tries that synchronous require before it loads the module's bundle.
type Paths = Record<string, string> | null;

const mockRegistered = new Map<number, unknown>();
const mockReportFatalError = jest.fn();
const mockLoadBundle = jest.fn<Promise<void>, [string]>();
const bundles = new Map<string, [number, unknown][]>();

function mockMetroImportAll(id: number): unknown {
  if (!mockRegistered.has(id)) {
    mockReportFatalError(new Error(`Requiring unknown module "${id}".`));
    throw new TypeError("Cannot set properties of undefined");
  }
  return mockRegistered.get(id);
}

jest.mock("expo/internal/async-require-module", () => {
  const expoAsyncRequire = (id: number, paths: Paths) => {
    try {
      return Promise.resolve(mockMetroImportAll(id));
    } catch (error) {
      const bundle = paths?.[String(id)];
      if (bundle == null) throw error;
      return mockLoadBundle(bundle).then(() => mockMetroImportAll(id));
    }
  };
  expoAsyncRequire.unstable_importMaybeSync = expoAsyncRequire;
  return expoAsyncRequire;
});

type AsyncRequire = {
  (id: number, paths: Paths): Promise<unknown>;
  unstable_importMaybeSync: (id: number, paths: Paths) => unknown;
};
// A fresh copy for each test, as each page load starts with no bundle run.
let asyncRequire: AsyncRequire;

beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    asyncRequire = require("../scripts/metro/load-split-bundle-first.js");
  });
  mockRegistered.clear();
  mockReportFatalError.mockReset();
  mockLoadBundle.mockReset().mockImplementation(async (bundle) => {
    for (const [id, exports] of bundles.get(bundle) ?? []) mockRegistered.set(id, exports);
  });
  (globalThis as Record<string, unknown>).__loadBundleAsync = mockLoadBundle;
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).__loadBundleAsync;
});

const JOBS = { JobsScreen: "jobs" };
bundles.set("/jobs-area.js", [[1329, JOBS]]);
bundles.set("/survey-area.js", [[1330, { SurveysScreen: "surveys" }]]);

test.each<[string, (id: number, paths: Paths) => unknown]>([
  ["import()", (id, paths) => asyncRequire(id, paths)],
  [
    "a synchronous import where the bundler can",
    (id, paths) => asyncRequire.unstable_importMaybeSync(id, paths),
  ],
])("%s of a module in a bundle not yet run loads the bundle first", async (_label, load) => {
  const paths = { "1329": "/jobs-area.js" };
  await expect(load(1329, paths)).resolves.toBe(JOBS);
  expect(mockLoadBundle).toHaveBeenCalledTimes(1);
  expect(mockReportFatalError).not.toHaveBeenCalled();
  // Once run, the bundle is not asked for again.
  await expect(load(1329, paths)).resolves.toBe(JOBS);
  expect(mockLoadBundle).toHaveBeenCalledTimes(1);
});

test("two areas opened at once each run their own bundle, with no error report", async () => {
  const paths = { "1329": "/jobs-area.js", "1330": "/survey-area.js" };
  const [jobs, surveys] = await Promise.all([asyncRequire(1329, paths), asyncRequire(1330, paths)]);
  expect(jobs).toBe(JOBS);
  expect(surveys).toEqual({ SurveysScreen: "surveys" });
  expect(mockReportFatalError).not.toHaveBeenCalled();
});

test("a module in the same bundle (the Android build has only one) is required at once", async () => {
  mockRegistered.set(7, { Home: "home" });
  await expect(asyncRequire(7, null)).resolves.toEqual({ Home: "home" });
  expect(mockLoadBundle).not.toHaveBeenCalled();
});

test("a bundle that fails to load fails the import and is tried again the next time", async () => {
  const paths = { "1330": "/survey-area.js" };
  mockLoadBundle.mockRejectedValueOnce(new Error("offline"));
  await expect(asyncRequire(1330, paths)).rejects.toThrow("offline");
  await expect(asyncRequire(1330, paths)).resolves.toEqual({ SurveysScreen: "surveys" });
  expect(mockLoadBundle).toHaveBeenCalledTimes(2);
  expect(mockReportFatalError).not.toHaveBeenCalled();
});
