// Starts a seeded server in the test process (port 0, temporary data folder) and gives small
// request helpers over Fastify's inject or real loopback HTTP.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { loginResponseSchema } from "@/api/auth-contract";
import { recordStored, registerStoredReader, rememberSecret } from "@test/secret-guard";

import { DEFAULT_DEMO_PASSWORD, type ServerOptionsInput } from "../src/options";
import { startServer, type RunningServer } from "../src/start-server";

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const MAIN = "alev-yangin";
export const SECOND = "kuzey-itfaiye";
export const EMAILS = {
  owner: "sahip@alev.test",
  admin: "yonetici@alev.test",
  member: "uye@alev.test",
  tech: "teknisyen@alev.test",
  tech2: "saha@alev.test",
  setup: "kurulum@kuzey.test",
  northTech: "teknisyen@kuzey.test",
  alerts: "bakim@alev.test",
} as const;

/** The eight check answers of a device that passes every check, as a report sends them. */
export const GOOD = {
  inPlace: true,
  bodyIntact: true,
  manometerOk: true,
  pressureOk: true,
  valveNozzleOk: true,
  sealIntact: true,
  needsRefill: false,
  noObstruction: true,
};

export interface TestResponse {
  statusCode: number;
  headers: Headers;
  bytes: Buffer;
  body: string;
  json(): any;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  request(options: RequestOptions): Promise<TestResponse>;
  /** Signs in (with the e-mailed code when the account needs one) and returns the tokens. */
  signIn(email: string): Promise<{ accessToken: string; refreshToken: string; userId: string }>;
  /** A request helper bound to a user's fresh session and a tenant. */
  as(email: string, tenant?: string): Promise<Session>;
}

export interface RequestOptions {
  method?: "GET" | "POST" | "PUT" | "DELETE" | "OPTIONS";
  url: string;
  token?: string;
  tenant?: string;
  /** Sent as JSON, or unchanged when it is a form. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request over real loopback HTTP. */
export async function httpRequest(baseUrl: string, options: RequestOptions): Promise<TestResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.tenant) headers["x-tenant-slug"] = options.tenant;
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["content-type"] ??= "application/json";
  }
  const response = await fetch(baseUrl + options.url, {
    method: options.method ?? "GET",
    headers,
    body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString("utf8");
  return {
    statusCode: response.status,
    headers: response.headers,
    bytes,
    body: text,
    json: () => JSON.parse(text),
  };
}

export interface Session {
  userId: string;
  accessToken: string;
  refreshToken: string;
  get(url: string, headers?: Record<string, string>): Promise<TestResponse>;
  send(
    method: "POST" | "PUT" | "DELETE",
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<TestResponse>;
}

const IMAGE_HEADS: Record<string, number[]> = {
  "image/jpeg": [0xff, 0xd8, 0xff, 0xe0],
  "image/png": [0x89, 0x50, 0x4e, 0x47],
};

/** Uploads a small image as the device does and returns its storage key. */
export async function uploadImage(
  session: Session,
  entityId: string = "cmd-1",
  mimeType: "image/jpeg" | "image/png" = "image/jpeg",
): Promise<string> {
  const bytes = new Uint8Array(64);
  bytes.set(IMAGE_HEADS[mimeType]);
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: mimeType }), "upload.jpg");
  form.append("entityType", "inspections");
  form.append("entityId", entityId);
  const response = await session.send("POST", "/api/uploads", form);
  if (response.statusCode !== 201) throw new Error(`upload failed: ${response.body}`);
  return response.json().storageKey as string;
}

export async function startTestServer(overrides: ServerOptionsInput = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-server-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    logger: false,
    testControls: true,
    seed: { assets: 120 },
    ...overrides,
  });

  const request = (options: RequestOptions) => httpRequest(server.url, options);

  // The run's secrets, for the guard that keeps them out of output and stored values: the
  // demo password, every e-mailed code and every token handed out through the helpers.
  rememberSecret("password", PASSWORD);
  const send = server.mailbox.send.bind(server.mailbox);
  server.mailbox.send = (message) => {
    rememberSecret("two-factor code", message.code);
    send(message);
  };
  const clientErrors = (): [string, string][] => [
    [
      `client-error reports of the server at ${server.url}`,
      JSON.stringify(server.db.prepare("SELECT * FROM client_errors").all()),
    ],
  ];
  const forgetReader = registerStoredReader(`server ${server.url}`, clientErrors);

  const signIn = async (email: string) => {
    let response = await request({
      method: "POST",
      url: "/api/auth/mobile/login",
      body: { email, password: PASSWORD },
    });
    if (response.statusCode === 401 && response.json().code === "TWO_FACTOR_REQUIRED") {
      const code = server.mailbox.latestCode(email);
      response = await request({
        method: "POST",
        url: "/api/auth/mobile/login",
        body: { email, password: PASSWORD, code },
      });
    }
    if (response.statusCode !== 200)
      throw new Error(`sign-in of ${email} failed: ${response.body}`);
    const body = loginResponseSchema.parse(response.json());
    rememberSecret("access token", body.accessToken);
    rememberSecret("refresh token", body.refreshToken);
    return { accessToken: body.accessToken, refreshToken: body.refreshToken, userId: body.user.id };
  };

  const as = async (email: string, tenant: string = MAIN): Promise<Session> => {
    const tokens = await signIn(email);
    return {
      ...tokens,
      get: (url, headers) => request({ url, token: tokens.accessToken, tenant, headers }),
      send: (method, url, body, headers) =>
        request({ method, url, body, token: tokens.accessToken, tenant, headers }),
    };
  };

  return {
    ...server,
    dataDir,
    request,
    signIn,
    as,
    async close() {
      forgetReader();
      for (const [where, text] of clientErrors()) recordStored(where, text);
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
