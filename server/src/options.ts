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

export interface UploadSettings {
  /** Largest accepted file, in bytes. */
  maxFileBytes: number;
  /** Stored bytes one tenant may hold. */
  tenantQuotaBytes: number;
  /** Uploads one tenant may make per minute. */
  perMinute: number;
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
  twoFactor: TwoFactorSettings;
  uploads: UploadSettings;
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

export type ServerOptionsInput = Partial<
  Omit<ServerOptions, "seed" | "twoFactor" | "uploads" | "mobileConfig">
> & {
  seed?: Partial<SeedSettings>;
  twoFactor?: Partial<TwoFactorSettings>;
  uploads?: Partial<UploadSettings>;
  mobileConfig?: Partial<MobileConfig>;
};

export function resolveOptions(input: ServerOptionsInput = {}): ServerOptions {
  const base = defaultOptions();
  return {
    ...base,
    ...input,
    seed: { ...base.seed, ...input.seed },
    twoFactor: { ...base.twoFactor, ...input.twoFactor },
    uploads: { ...base.uploads, ...input.uploads },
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
 * which win. Names: port, host, data-dir, seed-assets, access-token-ttl-ms, web-root, reset,
 * test-controls, min-version, kill-switch, demo-password, web-origin, pdf-font, quiet.
 */
export function optionsFromEnvAndArgs(env: NodeJS.ProcessEnv, argv: string[]): ServerOptionsInput {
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
