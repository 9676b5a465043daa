// `npm start`: the reference server and the Expo dev server side by side, the app pointed at
// the server through an address that a phone on the same network can reach too. Arguments
// after `npm start --` go to the Expo dev server (for example `-- --port 8082`).
const os = require("node:os");
const { spawn } = require("node:child_process");

function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) return address.address;
    }
  }
  return "localhost";
}

/** The value of `--port` / `-p` among the arguments, or null. */
function portArgument(args) {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === "--port" || arg === "-p") return args[i + 1] ?? null;
    if (arg.startsWith("--port=")) return arg.slice("--port=".length);
  }
  return null;
}

const expoArgs = process.argv.slice(2);
const port = process.env.PORT ?? "4000";
const lan = lanAddress();
const apiBase = process.env.VELMORA_API_BASE_URL ?? `http://${lan}:${port}`;
const expoPort = portArgument(expoArgs) ?? process.env.RCT_METRO_PORT ?? "8081";

console.log(
  [
    "",
    `  reference server  http://localhost:${port}  (demo accounts: http://localhost:${port}/__dev)`,
    `  app in a browser  http://localhost:${expoPort}  (or press w)`,
    `  app on a phone    exp://${lan}:${expoPort}  in Expo Go, on the same network`,
    `  the app talks to  ${apiBase}`,
    "",
  ].join("\n"),
);

// Each argument quoted for the shell concurrently starts the command in.
const quote = (arg) => `'${String(arg).replace(/'/g, "'\\''")}'`;
const expoCommand = ["expo start", ...expoArgs.map(quote)].join(" ");

const child = spawn(
  "npx",
  ["concurrently", "-k", "-n", "server,expo", "-c", "blue,magenta", "npm:server", expoCommand],
  { stdio: "inherit", env: { ...process.env, PORT: port, VELMORA_API_BASE_URL: apiBase } },
);
child.on("exit", (code) => process.exit(code ?? 0));
