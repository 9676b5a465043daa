// Development pages and test controls answer only requests made on this machine, addressed
// to a loopback name (the Host check keeps DNS-rebinding pages out).
import type { FastifyRequest } from "fastify";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function isLoopbackRequest(request: FastifyRequest): boolean {
  const address = request.socket?.remoteAddress ?? "";
  const fromLoopback =
    address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
  const host = (request.headers.host ?? "").toLowerCase();
  const hostname = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
  return fromLoopback && LOOPBACK_HOSTS.has(hostname);
}
