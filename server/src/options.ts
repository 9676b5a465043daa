// Settings of the reference server, with their defaults and how the command line and the
// environment set them.
import path from "node:path";

export interface TwoFactorSettings {
  /** How long an e-mailed code stays valid. */
  codeTtlMs: number;
  /** Wrong codes after which the code is locked and a new one must be requested. */
  maxAttempts: number;
  /** Shortest pause between two codes for one user. */
  resendIntervalMs: number;
  /** Most codes for one user within `windowMs`. */
  maxCodesPerWindow: number;
  windowMs: number;
}

export interface SignInSettings {
  /** Failed sign-ins (wrong password or code) of one e-mail address within `windowMs`. */
  maxFailuresPerAccount: number;
  /** Failed sign-ins from one network address within `windowMs`, over all accounts. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export interface UploadSettings {
  /** Largest accepted file, in bytes. */
  maxFileBytes: number;
  /** Stored bytes one tenant may hold. */
  tenantQuotaBytes: number;
  /** Accepted uploads one user may make per minute. */
  perMinute: number;
}

export interface InspectionSettings {
  /** Most devices one report may carry. */
  maxItems: number;
  /** Largest report body, in bytes. */
  maxBodyBytes: number;
  /** Most photo keys one device of a report may carry. */
  maxPhotosPerDevice: number;
}

export interface SeedSettings {
  /** Number of assets of the main demo tenant. */
  assets: number;
}

export interface MobileConfig {
  minVersion: string;
  killSwitch: boolean;
  message?: string;
}

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  /** Recreate the database even when one with the same seed exists. */
  reset: boolean;
  seed: SeedSettings;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /**
   * How long after a refresh token was spent a copy of that same refresh may still arrive
   * without being taken for a stolen token: it is refused alone and the sign-in goes on.
   */
  refreshReplayLeewayMs: number;
  signIn: SignInSettings;
  twoFactor: TwoFactorSettings;
  uploads: UploadSettings;
  inspections: InspectionSettings;
  mobileConfig: MobileConfig;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Origin of the tenant web application; QR labels link below it. */
  webOrigin: string;
  /** Folder of the exported web build to serve beside the API (the demo). */
  webRoot: string | null;
  /** Loopback routes that let tests inject faults and change the mobile config. */
  testControls: boolean;
  /** Development mailbox page and log lines for e-mailed codes. */
  devMailbox: boolean;
  /** Fastify's request log. */
  logger: boolean;
  /** Time source in epoch milliseconds; tests replace it. */
  now: () => number;
  /** Font file with Turkish glyphs for PDFs; found among the system fonts when null. */
  pdfFont: string | null;
}

export const DEFAULT_DEMO_PASSWORD = "Velmora.2026";

export function defaultOptions(): ServerOptions {
  return {
    port: 4000,
    host: "0.0.0.0",
    dataDir: path.resolve(__dirname, "..", "data"),
    reset: false,
    seed: { assets: 300 },
    accessTokenTtlMs: 15 * 60_000,
    refreshTokenTtlMs: 30 * 24 * 3_600_000,
    refreshReplayLeewayMs: 10_000,
    signIn: { maxFailuresPerAccount: 10, maxFailuresPerAddress: 30, windowMs: 15 * 60_000 },
    twoFactor: {
      codeTtlMs: 10 * 60_000,
      maxAttempts: 5,
      resendIntervalMs: 30_000,
      maxCodesPerWindow: 5,
      windowMs: 15 * 60_000,
    },
    uploads: {
      maxFileBytes: 10 * 1024 * 1024,
      tenantQuotaBytes: 500 * 1024 * 1024,
      perMinute: 120,
    },
    inspections: { maxItems: 500, maxBodyBytes: 1024 * 1024, maxPhotosPerDevice: 5 },
    mobileConfig: { minVersion: "1.0.0", killSwitch: false },
    demoPassword: DEFAULT_DEMO_PASSWORD,
    webOrigin: "https://servis.velmora.app",
    webRoot: null,
    testControls: false,
    devMailbox: true,
    logger: true,
    now: () => Date.now(),
    pdfFont: null,
  };
}

type NestedSettings = "seed" | "signIn" | "twoFactor" | "uploads" | "inspections" | "mobileConfig";

export type ServerOptionsInput = Partial<Omit<ServerOptions, NestedSettings>> & {
  [K in NestedSettings]?: Partial<ServerOptions[K]>;
};

export function resolveOptions(input: ServerOptionsInput = {}): ServerOptions {
  const base = defaultOptions();
  return {
    ...base,
    ...input,
    seed: { ...base.seed, ...input.seed },
    signIn: { ...base.signIn, ...input.signIn },
    twoFactor: { ...base.twoFactor, ...input.twoFactor },
    uploads: { ...base.uploads, ...input.uploads },
    inspections: { ...base.inspections, ...input.inspections },
    mobileConfig: { ...base.mobileConfig, ...input.mobileConfig },
  };
}

function positiveInt(name: string, value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return (
    value === "" || value === "1" || value.toLowerCase() === "true" || value.toLowerCase() === "yes"
  );
}

/**
 * Reads settings from the environment, then from "--name value" / "--name=value" arguments,
 * which win. Names: port, host, data-dir, seed-assets, access-token-ttl-ms,
 * refresh-replay-leeway-ms,
 * sign-in-max-failures, sign-in-max-failures-per-address, sign-in-window-ms, uploads-per-minute,
 * inspection-max-items, inspection-max-body-bytes, web-root, reset, test-controls, min-version,
 * kill-switch, demo-password, web-origin, pdf-font, quiet.
 */
export function optionsFromEnvAndArgs(
  env: Record<string, string | undefined>,
  argv: string[],
): ServerOptionsInput {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith("--")) continue;
    const eq = arg.indexOf("=");
    if (eq > 0) {
      args.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (i + 1 < argv.length && !argv[i + 1].startsWith("--")) {
      args.set(arg.slice(2), argv[++i]);
    } else {
      args.set(arg.slice(2), "");
    }
  }
  const get = (arg: string, envName: string) => args.get(arg) ?? env[envName];
  const out: ServerOptionsInput = {};
  const port = get("port", "PORT");
  if (port !== undefined) out.port = positiveInt("port", port);
  const host = get("host", "HOST");
  if (host) out.host = host;
  const dataDir = get("data-dir", "DATA_DIR");
  if (dataDir) out.dataDir = path.resolve(dataDir);
  const seedAssets = get("seed-assets", "SEED_ASSETS");
  if (seedAssets !== undefined) out.seed = { assets: positiveInt("seed-assets", seedAssets) };
  const ttl = get("access-token-ttl-ms", "ACCESS_TOKEN_TTL_MS");
  if (ttl !== undefined) out.accessTokenTtlMs = positiveInt("access-token-ttl-ms", ttl);
  const leeway = get("refresh-replay-leeway-ms", "REFRESH_REPLAY_LEEWAY_MS");
  if (leeway !== undefined)
    out.refreshReplayLeewayMs = positiveInt("refresh-replay-leeway-ms", leeway);
  const signIn: Partial<SignInSettings> = {};
  const perAccount = get("sign-in-max-failures", "SIGN_IN_MAX_FAILURES");
  if (perAccount !== undefined)
    signIn.maxFailuresPerAccount = positiveInt("sign-in-max-failures", perAccount);
  const perAddress = get("sign-in-max-failures-per-address", "SIGN_IN_MAX_FAILURES_PER_ADDRESS");
  if (perAddress !== undefined)
    signIn.maxFailuresPerAddress = positiveInt("sign-in-max-failures-per-address", perAddress);
  const signInWindow = get("sign-in-window-ms", "SIGN_IN_WINDOW_MS");
  if (signInWindow !== undefined) signIn.windowMs = positiveInt("sign-in-window-ms", signInWindow);
  if (Object.keys(signIn).length > 0) out.signIn = signIn;
  const uploadsPerMinute = get("uploads-per-minute", "UPLOADS_PER_MINUTE");
  if (uploadsPerMinute !== undefined)
    out.uploads = { perMinute: positiveInt("uploads-per-minute", uploadsPerMinute) };
  const inspections: Partial<InspectionSettings> = {};
  const maxItems = get("inspection-max-items", "INSPECTION_MAX_ITEMS");
  if (maxItems !== undefined) inspections.maxItems = positiveInt("inspection-max-items", maxItems);
  const maxBody = get("inspection-max-body-bytes", "INSPECTION_MAX_BODY_BYTES");
  if (maxBody !== undefined)
    inspections.maxBodyBytes = positiveInt("inspection-max-body-bytes", maxBody);
  if (Object.keys(inspections).length > 0) out.inspections = inspections;
  const webRoot = get("web-root", "WEB_ROOT");
  if (webRoot !== undefined)
    out.webRoot = path.resolve(webRoot || path.resolve(__dirname, "..", "..", "dist"));
  const reset = flag(get("reset", "RESET"));
  if (reset !== undefined) out.reset = reset;
  const controls = flag(get("test-controls", "TEST_CONTROLS"));
  if (controls !== undefined) out.testControls = controls;
  const minVersion = get("min-version", "MIN_VERSION");
  const killSwitch = flag(get("kill-switch", "KILL_SWITCH"));
  if (minVersion !== undefined || killSwitch !== undefined) {
    out.mobileConfig = {
      ...(minVersion !== undefined ? { minVersion } : {}),
      ...(killSwitch !== undefined ? { killSwitch } : {}),
    };
  }
  const password = get("demo-password", "DEMO_PASSWORD");
  if (password) out.demoPassword = password;
  const webOrigin = get("web-origin", "WEB_ORIGIN");
  if (webOrigin) out.webOrigin = webOrigin.replace(/\/+$/, "");
  const pdfFont = get("pdf-font", "PDF_FONT");
  if (pdfFont) out.pdfFont = pdfFont;
  const quiet = flag(get("quiet", "QUIET"));
  if (quiet) out.logger = false;
  return out;
}
