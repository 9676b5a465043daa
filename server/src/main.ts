// Command-line entry: `tsx server/src/main.ts [--port 4000] [--data-dir DIR] [--seed-assets N]
// [--access-token-ttl-ms MS] [--web-root DIR] [--reset] [--test-controls]`; the same settings
// can come from PORT, HOST, DATA_DIR, SEED_ASSETS, ACCESS_TOKEN_TTL_MS, WEB_ROOT, RESET, ...
import fs from "node:fs";
import path from "node:path";

import { optionsFromEnvAndArgs } from "./options";
import { startServer } from "./start-server";

async function main() {
  const server = await startServer(optionsFromEnvAndArgs(process.env, process.argv.slice(2)));
  const { options } = server;
  const lines = [
    `Velmora reference server on ${server.url} (listening on ${options.host}:${server.port})`,
    `  data: ${options.dataDir} (${options.seed.assets} demo assets)`,
    `  development pages: http://localhost:${server.port}/__dev (mailbox, QR labels, demo accounts)`,
  ];
  if (options.webRoot) {
    lines.push(`  web build: ${options.webRoot} at http://localhost:${server.port}/`);
    if (!fs.existsSync(path.join(options.webRoot, "index.html"))) {
      lines.push(
        "  warning: no index.html there yet; export the web build first (npm run export:web)",
      );
    }
  }
  console.log(lines.join("\n"));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
