// POST "/api/uploads": one photo or signature image per request, as a multipart form. The
// device sends the "file" part before "entityType" and "entityId", so every part is read
// before anything is decided.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { requireAuth, type ServerContext } from "../context";
import { HttpError, invalidFields, tooManyRequests } from "../http-error";
import { createWindowLimiter } from "../window-limiter";

/**
 * Keyed by the type the client declares; a type without an entry is refused. The declaration alone
 * is not enough: magic must also match the first bytes of the stored file. ext becomes the
 * extension of the stored name.
 */
const IMAGE_TYPES: Record<string, { ext: string; magic: (head: Buffer) => boolean }> = {
  "image/jpeg": { ext: "jpg", magic: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  "image/png": {
    ext: "png",
    magic: (h) => h.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])),
  },
  "image/webp": {
    ext: "webp",
    // A WebP file is a RIFF container: bytes 4 to 7 hold a length that varies, so only the parts
    // around it are compared. This is the check that needs a head of 12 bytes.
    magic: (h) =>
      h.subarray(0, 4).toString("latin1") === "RIFF" &&
      h.subarray(8, 12).toString("latin1") === "WEBP",
  },
};

/**
 * A file part already written to disk. mimeType is only what the client declared, while size is
 * measured on the written file.
 */
interface ReceivedFile {
  tmpPath: string;
  mimeType: string;
  size: number;
}

/**
 * The form parser's own complaints (no boundary, a part or the body cut short) are plain errors
 * without a code; file-system errors carry one, and limit errors a status.
 */
function isMalformedForm(error: unknown): boolean {
  // The 413 thrown inside readForm is an HttpError and must pass through unchanged, or a large
  // file would be reported as a broken form.
  if (!(error instanceof Error) || error instanceof HttpError) return false;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  // A full disk, for example, raises an error with code ENOSPC, gives false here and is not blamed
  // on the client.
  return code === undefined && statusCode === undefined;
}

/** Reads every part; files go to temporary paths (listed in `temporary` for the caller). */
async function readForm(
  request: FastifyRequest,
  tenantDir: string,
  temporary: string[],
): Promise<{ fields: Record<string, string>; file: ReceivedFile | null }> {
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const tmpPath = path.join(tenantDir, `.incoming-${randomUUID()}`);
        // Listed before the first byte is written, so the caller can remove the file even when the
        // write fails halfway.
        temporary.push(tmpPath);
        // Each file part has to be read to its end, wanted or not, before the parser can move on
        // to the parts behind it.
        await pipeline(part.file, fs.createWriteStream(tmpPath));
        // Only known once the stream has ended: at the size limit the parser cuts the file short,
        // and the pipeline still finishes normally.
        if (part.file.truncated) throw new HttpError(413, "FILE_TOO_LARGE", "Dosya çok büyük");
        // The first part named "file" counts. Further file parts are written out too, but are only
        // removed again by the caller.
        if (part.fieldname === "file" && !file) {
          file = { tmpPath, mimeType: part.mimetype, size: fs.statSync(tmpPath).size };
        }
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw isMalformedForm(error)
      ? new HttpError(400, "MALFORMED_MULTIPART", "Form verisi bozuk veya eksik")
      : error;
  }
  return { fields, file };
}

/**
 * A file shorter than 12 bytes leaves zeros at the end of the buffer, so the magic checks can read
 * their positions without a length test.
 */
function readHead(file: string): Buffer {
  const fd = fs.openSync(file, "r");
  try {
    const head = Buffer.alloc(12);
    fs.readSync(fd, head, 0, 12, 0);
    return head;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A request passes the budget check, takes a place, is read completely, is validated and measured
 * against the quota, and only then gets its final name and its row. Whatever ends it earlier, the
 * finally block gives the place back and removes the temporary files.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, options } = ctx;
  // Each member has a budget of its own, and only accepted uploads spend it; an upload in
  // progress holds its place, so parallel requests cannot pass the limit together.
  const perUser = createWindowLimiter(
    () => ({ limit: options.uploads.perMinute, windowMs: 60_000 }),
    clock.nowMs,
  );

  app.post("/api/uploads", async (request, reply) => {
    const auth = requireAuth(request);
    if (!request.isMultipart()) {
      throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "Çok parçalı form bekleniyor");
    }
    // There is no await between this check and the hold below, so two requests cannot both see the
    // last free place.
    const waitMs = perUser.waitMs(auth.userId);
    if (waitMs > 0) throw tooManyRequests("Çok fazla yükleme, biraz bekleyin", waitMs);

    const tenantDir = path.join(ctx.uploadsDir, auth.tenantId);
    fs.mkdirSync(tenantDir, { recursive: true });
    const temporary: string[] = [];
    // Taken just before the try, so that every failure from here on reaches the release in
    // finally.
    const place = perUser.hold(auth.userId);
    let accepted = false;
    try {
      const { fields, file } = await readForm(request, tenantDir, temporary);

      const fieldErrors: Record<string, string[]> = {};
      const entityType = (fields.entityType ?? "").trim();
      const entityId = (fields.entityId ?? "").trim();
      // The value becomes the first part of the storage key, so it is kept to 1 to 50 lowercase
      // letters, "_" and "-", starting with a letter: "inspections" passes, "Inspections" or a
      // value with a slash does not.
      if (!/^[a-z][a-z_-]{0,49}$/.test(entityType))
        fieldErrors.entityType = ["Geçersiz kayıt türü"];
      if (!entityId || entityId.length > 200) fieldErrors.entityId = ["Geçersiz kayıt kimliği"];
      const type = file ? IMAGE_TYPES[file.mimeType] : undefined;
      if (!file || file.size === 0) fieldErrors.file = ["Dosya eksik"];
      else if (!type || !type.magic(readHead(file.tmpPath)))
        fieldErrors.file = ["Yalnızca JPEG, PNG veya WebP görüntü"];
      // A missing file or type has already set an error above; the two extra tests let TypeScript
      // treat both as present from here on.
      if (Object.keys(fieldErrors).length > 0 || !file || !type) throw invalidFields(fieldErrors);

      // From here to the insert nothing is awaited, so no other request in this process can add to
      // the sum in between. Filling the quota exactly is allowed: with 6000, 1000 used plus 5000
      // passes and one byte more does not.
      const used = (
        db
          .prepare("SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE tenant_id = ?")
          .get(auth.tenantId) as {
          used: number;
        }
      ).used;
      if (used + file.size > options.uploads.tenantQuotaBytes) {
        throw new HttpError(413, "LIMIT_EXCEEDED", "Firmanın depolama kotası doldu");
      }

      const fileName = `${randomUUID()}.${type.ext}`;
      const storageKey = `${entityType}/${fileName}`;
      // Source and target share a folder, so this is a plain rename without copying.
      fs.renameSync(file.tmpPath, path.join(tenantDir, fileName));
      db.prepare(
        `INSERT INTO uploads (storage_key, tenant_id, user_id, entity_type, entity_id, mime_type, size, file_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        storageKey,
        auth.tenantId,
        auth.userId,
        entityType,
        entityId,
        file.mimeType,
        file.size,
        fileName,
        clock.stamp(),
      );
      // Set only after the row is written: until then, any throw returns the member's place, and
      // refused uploads cost nothing.
      accepted = true;
      return reply.code(201).send({ storageKey, mimeType: file.mimeType, size: file.size });
    } finally {
      if (!accepted) place.release();
      // An accepted file has been renamed and is no longer at its temporary path; force makes
      // rmSync ignore that.
      for (const tmp of temporary) fs.rmSync(tmp, { force: true });
    }
  });
}
