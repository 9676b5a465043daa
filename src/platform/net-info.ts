// The network-reachability monitor. Its internet probe asks the API's own version-gate route:
// a device that reaches our server counts as reachable even where the platform's default
// probe address (a public one) has no route.
import type { NetInfoConfiguration, NetInfoState } from "@react-native-community/netinfo";

export type NetworkReport = {
  isConnected: boolean | null;
  /** null or missing while unknown. */
  isInternetReachable: boolean | null | undefined;
};

export const REACHABILITY_PATH = "/api/mobile/config";

/** Monitor settings: our probe, and no trust in the platform's own validation. */
export function reachabilityConfiguration(apiBaseUrl: string): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl: apiBaseUrl + REACHABILITY_PATH,
    reachabilityMethod: "GET",
    // A sign-in page of a captive portal answers 200 too, but not with JSON.
    reachabilityTest: async (response: Response) =>
      response.ok && (response.headers.get("content-type") ?? "").includes("json"),
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 10_000,
    // Android's own check asks a public address; on a closed network it says unreachable.
    useNativeReachability: false,
  };
}

type NetInfoModule = {
  configure: (configuration: Partial<NetInfoConfiguration>) => void;
  addEventListener: (listener: (state: NetInfoState) => void) => () => void;
};

function netInfo(): NetInfoModule {
  // Loaded at first use, so Node code that imports the watcher never loads a native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require("@react-native-community/netinfo") as { default: NetInfoModule };
  return mod.default;
}

/** Points the probe at the API and reports every change of the network state. */
export function subscribeNetworkReports(
  apiBaseUrl: string,
  listener: (report: NetworkReport) => void,
): () => void {
  const monitor = netInfo();
  // Configure first: configuring later would silence listeners added before.
  monitor.configure(reachabilityConfiguration(apiBaseUrl));
  return monitor.addEventListener((state) =>
    listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
  );
}
