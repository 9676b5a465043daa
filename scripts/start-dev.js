// `npm start`: the reference server and the Expo dev server side by side, the app pointed at
// the server through an address that a phone on the same network can reach too.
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

const port = process.env.PORT ?? "4000";
const apiBase = process.env.VELMORA_API_BASE_URL ?? `http://${lanAddress()}:${port}`;
console.log(`reference server on port ${port}; the app talks to ${apiBase}`);

const child = spawn(
  "npx",
  ["concurrently", "-k", "-n", "server,expo", "-c", "blue,magenta", "npm:server", "expo start"],
  { stdio: "inherit", env: { ...process.env, PORT: port, VELMORA_API_BASE_URL: apiBase } },
);
child.on("exit", (code) => process.exit(code ?? 0));
