// Fault injection for tests: chosen routes answer an error status, answer late, drop the
// connection, or handle the request and then lose its answer, a bounded number of times.
// Rules exist only while a test adds them.
import { randomUUID } from "node:crypto";

/** "dropAfter": the request is handled (and committed), then the connection closes unanswered. */
export type FaultKind = "status" | "slow" | "drop" | "dropAfter";

export interface FaultRule {
  /** HTTP method; any when missing. */
  method?: string;
  /** A route pattern ("/api/jobs/:id"), a concrete path, or a prefix ending in "*". */
  path: string;
  kind: FaultKind;
  /** For "status": the status to answer (500, 429, 401, ...). */
  status?: number;
  /** For "status": the error code of the body; a fitting one when missing. */
  code?: string;
  /** For "slow": how long to hold the request before handling it. */
  delayMs?: number;
  /** How many matching requests the rule affects; 1 when missing. */
  times?: number;
}

export interface ActiveFault extends FaultRule {
  id: string;
  remaining: number;
}

export interface FaultRegistry {
  add(rule: FaultRule): ActiveFault;
  clear(): void;
  list(): ActiveFault[];
  /** Takes one use of the first rule of these kinds matching the request, if any. */
  take(
    kinds: FaultKind[],
    method: string,
    routeUrl: string | undefined,
    path: string,
  ): ActiveFault | null;
}

const DEFAULT_CODES: Record<number, string> = {
  401: "AUTH_REQUIRED",
  403: "FORBIDDEN",
  429: "TOO_MANY_REQUESTS",
  500: "INTERNAL_ERROR",
  502: "BAD_GATEWAY",
  503: "SERVICE_UNAVAILABLE",
};

export function faultCode(fault: ActiveFault): string {
  return fault.code ?? DEFAULT_CODES[fault.status ?? 500] ?? "INJECTED_FAULT";
}

function matches(
  rule: FaultRule,
  method: string,
  routeUrl: string | undefined,
  path: string,
): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.path.endsWith("*")) return path.startsWith(rule.path.slice(0, -1));
  return rule.path === path || rule.path === routeUrl;
}

export function createFaultRegistry(): FaultRegistry {
  let rules: ActiveFault[] = [];
  return {
    add(rule) {
      const active: ActiveFault = {
        ...rule,
        id: randomUUID(),
        remaining: Math.max(1, rule.times ?? 1),
      };
      rules.push(active);
      return active;
    },
    clear() {
      rules = [];
    },
    list() {
      return rules.map((r) => ({ ...r }));
    },
    take(kinds, method, routeUrl, path) {
      const rule = rules.find((r) => kinds.includes(r.kind) && matches(r, method, routeUrl, path));
      if (!rule) return null;
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      return rule;
    },
  };
}
