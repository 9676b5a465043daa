// The monitor's own reachability logic, run with our settings against real HTTP servers.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { startTestServer, type TestServer } from "../../server/test/server-fixture";
import { isOnlineReport } from "@/sync/runs/connectivity";
import { reachabilityConfiguration } from "./net-info";

type Probe = {
  update: (state: { isConnected: boolean; isInternetReachable: null }) => void;
  tearDown: () => void;
};
type ProbeClass = new (config: unknown, listener: (reachable: boolean | null) => void) => Probe;

const InternetReachability: ProbeClass =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@react-native-community/netinfo/lib/commonjs/internal/internetReachability").default;

/** The reachability the monitor settles on for a connected device, given our settings. */
function probe(apiBaseUrl: string): Promise<boolean> {
  return new Promise((resolve) => {
    const config = {
      ...reachabilityConfiguration(apiBaseUrl),
      reachabilityHeaders: {},
      reachabilityShouldRun: () => true,
    };
    const reachability = new InternetReachability(config, (reachable) => {
      if (reachable === null) return;
      // After the monitor has planned its next check, so that the plan is cancelled too.
      queueMicrotask(() => reachability.tearDown());
      resolve(reachable);
    });
    reachability.update({ isConnected: true, isInternetReachable: null });
  });
}

let server: TestServer;
let portal: http.Server;
let portalUrl: string;

beforeAll(async () => {
  server = await startTestServer({ seed: { assets: 5 } });
  // A captive portal: answers everything with its sign-in page.
  portal = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end("<html>Giriş yapın</html>");
  });
  await new Promise<void>((resolve) => portal.listen(0, "127.0.0.1", resolve));
  portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => portal.close(resolve));
});

test("a device that reaches the API counts as online", async () => {
  const reachable = await probe(server.url);
  expect(reachable).toBe(true);
  expect(isOnlineReport({ isConnected: true, isInternetReachable: reachable })).toBe(true);
});

test.each([
  ["a captive portal", () => portalUrl],
  ["no server at all", () => "http://127.0.0.1:9"],
])("behind %s it counts as offline", async (_label, url) => {
  expect(await probe(url())).toBe(false);
});

test("the probe asks the API's version-gate route and ignores the platform's own check", () => {
  expect(reachabilityConfiguration("https://api.example")).toMatchObject({
    reachabilityUrl: "https://api.example/api/mobile/config",
    reachabilityMethod: "GET",
    useNativeReachability: false,
  });
});
