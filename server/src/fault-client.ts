// Helpers for tests that run the app or a browser against a server started with test
// controls: inject faults, change the mobile config, read e-mailed codes.
import type { FaultRule } from "./faults";
import type { MobileConfig } from "./options";

export interface FaultClient {
  inject(rule: FaultRule): Promise<void>;
  clear(): Promise<void>;
  setMobileConfig(
    config: Partial<Omit<MobileConfig, "message">> & { message?: string | null },
  ): Promise<void>;
  /** The latest two-factor code e-mailed to the address, or null. */
  latestCode(email: string): Promise<string | null>;
}

async function call(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${url} answered ${response.status}`);
  return response;
}

export function createFaultClient(baseUrl: string): FaultClient {
  const base = baseUrl.replace(/\/+$/, "");
  const json = (method: string, body: unknown): RequestInit => ({
    method,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return {
    async inject(rule) {
      await call(`${base}/__dev/faults`, json("POST", rule));
    },
    async clear() {
      await call(`${base}/__dev/faults`, { method: "DELETE" });
    },
    async setMobileConfig(config) {
      await call(`${base}/__dev/mobile-config`, json("PUT", config));
    },
    async latestCode(email) {
      const response = await call(`${base}/__dev/mailbox.json?to=${encodeURIComponent(email)}`, {
        method: "GET",
      });
      const { messages } = (await response.json()) as { messages: { code: string | null }[] };
      return messages.find((m) => m.code)?.code ?? null;
    },
  };
}
