// Starts the reference server in this process: opens (and if needed seeds) the database,
// builds the app and listens. Tests pass port 0 and a temporary data folder.
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

import { buildApp, type RouteSummary } from "./app";
import { createDevMailbox, type DevMailbox } from "./auth/dev-mailbox";
import { createClock } from "./clock";
import type { ServerContext } from "./context";
import { seedDatabase } from "./seed/seed";
import { openDatabase } from "./db/open-database";
import { createFaultRegistry, type FaultRegistry } from "./faults";
import {
  resolveOptions,
  type MobileConfig,
  type ServerOptions,
  type ServerOptionsInput,
} from "./options";
import type { SeedSummary } from "./seed/seed";

export interface RunningServer {
  /** Base address, such as "http://127.0.0.1:4000". */
  url: string;
  port: number;
  app: FastifyInstance;
  db: Database.Database;
  seed: SeedSummary;
  options: ServerOptions;
  mailbox: DevMailbox;
  faults: FaultRegistry;
  /** Every registered route (HEAD twins left out). */
  routes: RouteSummary[];
  /** Replaces fields of the GET "/api/mobile/config" answer. */
  setMobileConfig(config: Partial<MobileConfig>): void;
  close(): Promise<void>;
}

export async function startServer(input: ServerOptionsInput = {}): Promise<RunningServer> {
  const options = resolveOptions(input);
  const clock = createClock(options.now);
  const opened = await openDatabase({
    dataDir: options.dataDir,
    reset: options.reset,
    seedAssets: options.seed.assets,
    seed: (db) =>
      seedDatabase(db, {
        assets: options.seed.assets,
        demoPassword: options.demoPassword,
        webOrigin: options.webOrigin,
        nowMs: options.now(),
      }),
    nowMs: options.now(),
  });
  clock.advancePast(opened.latestStamp);

  let log: (line: string) => void = () => undefined;
  const mailbox = createDevMailbox((line) => log(line));
  const ctx: ServerContext = {
    db: opened.db,
    options,
    clock,
    mailbox,
    faults: createFaultRegistry(),
    mobileConfig: { ...options.mobileConfig },
    uploadsDir: opened.uploadsDir,
    seed: opened.seed,
  };
  const routes: RouteSummary[] = [];
  const app = await buildApp(ctx, routes);
  if (options.devMailbox) log = (line) => app.log.info(line);

  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    opened.db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const shownHost =
    options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
  return {
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    app,
    db: opened.db,
    seed: opened.seed,
    options,
    mailbox,
    faults: ctx.faults,
    routes,
    setMobileConfig(config) {
      ctx.mobileConfig = { ...ctx.mobileConfig, ...config };
    },
    async close() {
      await app.close();
      opened.db.close();
    },
  };
}
