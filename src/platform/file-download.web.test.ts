// The browser download over real loopback HTTP: the caller's headers and nothing of the app's
// own, the status as answered, and only a complete answer kept for the share step.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { downloadToCache, shareFile } from "./file-download.web";

let server: http.Server;
let base = "";
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(request.headers);
    const status = Number(new URL(request.url ?? "/", "http://x").searchParams.get("status"));
    response.writeHead(status || 200, { "Content-Type": "application/pdf" });
    response.end("%PDF-1.4 test");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

test("sends the two headers as given and answers the status", async () => {
  const headers = { Authorization: "Bearer t", "X-Tenant-Slug": "alev-yangin" };
  expect(await downloadToCache(`${base}/r`, "stok-raporu.pdf", headers)).toEqual({
    status: 200,
    uri: "download:stok-raporu.pdf",
  });
  expect(seen[0]).toMatchObject({ authorization: "Bearer t", "x-tenant-slug": "alev-yangin" });
  expect(seen[0]["x-client"]).toBeUndefined();
});

test("an answer other than 200 is not kept for sharing", async () => {
  const answer = await downloadToCache(`${base}/r?status=403`, "teklif-x.pdf", {});
  expect(answer.status).toBe(403);
  await expect(
    shareFile(answer.uri, { mimeType: "application/pdf", uti: "com.adobe.pdf" }),
  ).rejects.toThrow("no longer there");
});
