/*
 * Sends multipart forms to the upload endpoint of a test server with small limits and checks the
 * answer together with the uploads rows and the files on disk. image() and form() build the
 * bodies, and usedBytes() reads what a tenant has stored. The tests share one server and depend on
 * their order, since every accepted file counts against the 6000-byte quota of the tests after it.
 * Two tests lower perMinute on the live options and restore it in a finally block.
 */
import fs from "node:fs";
import path from "node:path";

import {
  EMAILS,
  SECOND,
  startTestServer,
  type Session,
  type TestServer,
} from "../../test/server-fixture";

let server: TestServer;
let tech: Session;

beforeAll(async () => {
  // The per-minute limit is set high so that it stays out of the way of tests about other rules.
  server = await startTestServer({
    uploads: { maxFileBytes: 4096, tenantQuotaBytes: 6000, perMinute: 1000 },
  });
  tech = await server.as(EMAILS.tech);
});
afterAll(() => server.close());

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

/**
 * Everything after the head is zero bytes, and the declared type is image/jpeg whatever the head
 * says. A wrong head therefore tests the content check, not the declared type. The size must be at
 * least the head's length, or set() throws.
 */
function image(size: number, head: number[] = JPEG_HEAD): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return new Blob([bytes], { type: "image/jpeg" });
}

/** The form as the device builds it: the file first, then the fields. */
function form(
  file: Blob | null,
  fields: Record<string, string> = { entityType: "inspections", entityId: "cmd-1" },
) {
  const data = new FormData();
  if (file) data.append("file", file, "upload.jpg");
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

const usedBytes = (tenantId: string) =>
  (
    server.db
      .prepare("SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE tenant_id = ?")
      .get(tenantId) as { n: number }
  ).n;

it("stores the file sent before its fields and answers a storage key", async () => {
  const response = await tech.send("POST", "/api/uploads", form(image(1000)));
  expect(response.statusCode).toBe(201);
  const { storageKey } = response.json();
  // The key joins the entityType with a random name; the extension comes from the image type.
  expect(storageKey).toMatch(/^inspections\/[0-9a-f-]{36}\.jpg$/);
  const row = server.db.prepare("SELECT * FROM uploads WHERE storage_key = ?").get(storageKey) as {
    entity_id: string;
    file_name: string;
    size: number;
  };
  expect(row).toMatchObject({ entity_id: "cmd-1", size: 1000 });
  // On disk the file lies directly in the tenant's folder: the entity type is part of the key but
  // not of the path.
  const file = path.join(server.dataDir, "uploads", server.seed.tenants.main.id, row.file_name);
  expect(fs.statSync(file).size).toBe(1000);
});

it.each([
  ["no file", form(null), "file"],
  ["no entity id", form(image(10), { entityType: "inspections" }), "entityId"],
  ["a file that is not an image", form(image(100, [0x25, 0x50, 0x44, 0x46])), "file"],
])("answers 422 for %s", async (_label, body, field) => {
  const response = await tech.send("POST", "/api/uploads", body);
  expect(response.statusCode).toBe(422);
  expect(response.json()).toMatchObject({
    code: "VALIDATION_FAILED",
    fieldErrors: { [field]: expect.any(Array) },
  });
});

it("answers 413 FILE_TOO_LARGE above the size limit and keeps nothing", async () => {
  const before = usedBytes(server.seed.tenants.main.id);
  // With the 1000 bytes stored by the first test, 5000 more would make exactly 6000 and still fit
  // the quota, so it is the 4096-byte file limit that refuses this one.
  const response = await tech.send("POST", "/api/uploads", form(image(5000)));
  expect(response.statusCode).toBe(413);
  expect(response.json().code).toBe("FILE_TOO_LARGE");
  expect(usedBytes(server.seed.tenants.main.id)).toBe(before);
  const leftovers = fs.readdirSync(
    path.join(server.dataDir, "uploads", server.seed.tenants.main.id),
  );
  expect(leftovers.filter((name) => name.startsWith(".incoming"))).toEqual([]);
});

it("answers 413 LIMIT_EXCEEDED when the tenant's quota would be passed, per tenant", async () => {
  // With 1000 bytes already stored, the first 4000 give 5000 and are accepted; the next would give
  // 9000 and are refused. The loop reaches that point from any starting amount.
  let response = await tech.send("POST", "/api/uploads", form(image(4000)));
  while (response.statusCode === 201)
    response = await tech.send("POST", "/api/uploads", form(image(4000)));
  expect(response.statusCode).toBe(413);
  expect(response.json().code).toBe("LIMIT_EXCEEDED");
  expect(usedBytes(server.seed.tenants.main.id)).toBeLessThanOrEqual(6000);

  // The same size is accepted for another tenant because the sum is taken per tenant.
  const north = await server.as(EMAILS.northTech, SECOND);
  expect((await north.send("POST", "/api/uploads", form(image(4000)))).statusCode).toBe(201);
});

it("limits accepted uploads per member, answering 429 with Retry-After", async () => {
  // Takes effect at once, because the limiter reads the option through a callback and not once at
  // startup.
  server.options.uploads.perMinute = 2;
  try {
    // Members who have not uploaded yet in this file.
    const [first, second] = [await server.as(EMAILS.tech2), await server.as(EMAILS.admin)];
    // Refused uploads spend nothing.
    for (let i = 0; i < 3; i++)
      expect((await first.send("POST", "/api/uploads", form(null))).statusCode).toBe(422);
    // Ten-byte images still fit in what the quota test left free; larger ones could answer 413 and
    // hide the rate limit.
    for (let i = 0; i < 2; i++)
      expect((await first.send("POST", "/api/uploads", form(image(10)))).statusCode).toBe(201);
    const limited = await first.send("POST", "/api/uploads", form(image(10)));
    expect(limited.statusCode).toBe(429);
    expect(limited.json().code).toBe("TOO_MANY_REQUESTS");
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    // Another member of the same tenant still has a budget of its own.
    expect((await second.send("POST", "/api/uploads", form(image(10)))).statusCode).toBe(201);
  } finally {
    server.options.uploads.perMinute = 1000;
  }
});

it("holds the limit under parallel uploads", async () => {
  server.options.uploads.perMinute = 3;
  try {
    // A member who has not uploaded earlier in the file, so the full budget of 3 is free.
    const member = await server.as(EMAILS.member);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => member.send("POST", "/api/uploads", form(image(10)))),
    );
    // Parallel requests finish in no fixed order, hence the sort: 8 requests against a limit of 3
    // give three 201 and five 429.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([
      201, 201, 201, 429, 429, 429, 429, 429,
    ]);
  } finally {
    server.options.uploads.perMinute = 1000;
  }
});

/**
 * Written by hand because FormData produces only well-formed bodies. It ends after the blank line
 * that closes the part's headers, so whatever is appended counts as file content, with no closing
 * boundary.
 */
const FILE_PART =
  '--XX\r\nContent-Disposition: form-data; name="file"; filename="upload.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
it.each([
  ["no boundary", "multipart/form-data", "--XX\r\n"],
  ["a part cut short", "multipart/form-data; boundary=XX", `${FILE_PART}\xff\xd8\xff`],
  [
    "a body that ends after a part",
    "multipart/form-data; boundary=XX",
    '--XX\r\nContent-Disposition: form-data; name="entityType"\r\n\r\ninspections\r\n--XX\r\nContent-Disp',
  ],
  ["a body without parts", "multipart/form-data; boundary=XX", "garbage"],
])("answers 400 MALFORMED_MULTIPART for %s and keeps nothing", async (_label, type, body) => {
  const before = usedBytes(server.seed.tenants.main.id);
  const response = await tech.send("POST", "/api/uploads", body, { "content-type": type });
  expect(response.statusCode).toBe(400);
  // toEqual pins the whole body: a broken form has no fieldErrors, as no field could be judged.
  expect(response.json()).toEqual({ error: expect.any(String), code: "MALFORMED_MULTIPART" });
  expect(usedBytes(server.seed.tenants.main.id)).toBe(before);
  // A part cut short may already have opened its temporary file, so the folder is checked as well
  // as the table.
  const leftovers = fs.readdirSync(
    path.join(server.dataDir, "uploads", server.seed.tenants.main.id),
  );
  expect(leftovers.filter((name) => name.startsWith(".incoming"))).toEqual([]);
});

it("refuses a body that is not a form", async () => {
  const response = await tech.send("POST", "/api/uploads", { file: "x" });
  expect(response.statusCode).toBe(415);
  expect(response.json().code).toBe("UNSUPPORTED_MEDIA_TYPE");
});
