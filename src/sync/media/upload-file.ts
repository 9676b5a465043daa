// One image upload: a multipart POST through the API client with the upload timeout.
import type { ApiClient } from "@/api/api-client";
import { UPLOAD_TIMEOUT_MS } from "@/api/config";
import { appendLocalFile } from "@/platform/form-file";
import { PHOTO_MIME, SIGNATURE_MIME } from "./media";
import { extractUploadKey } from "./photo-queue";

export const UPLOAD_PATH = "/api/uploads";
export const UPLOAD_ENTITY_TYPE = "inspections";

/** Uploads the file for the command and returns its storage key. */
export async function uploadFile(
  client: Pick<ApiClient, "fetch">,
  localUri: string,
  commandId: string,
  mimeType: string | null | undefined,
  options: { tenantSlug?: string } = {},
): Promise<string> {
  const type = mimeType || PHOTO_MIME;
  const name = type === SIGNATURE_MIME ? "upload.png" : "upload.jpg";
  const form = new FormData();
  // The server reads the parts in this order: the file first.
  await appendLocalFile(form, "file", { uri: localUri, name, type });
  form.append("entityType", UPLOAD_ENTITY_TYPE);
  form.append("entityId", commandId);
  const answer = await client.fetch<unknown>(UPLOAD_PATH, {
    method: "POST",
    body: form,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    tenantSlug: options.tenantSlug,
  });
  return extractUploadKey(answer);
}
