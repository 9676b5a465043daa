// Appends a local file to a multipart form. On Android the transport reads the file itself
// from a { uri, name, type } part; in Node (tests, tools) the bytes are read into a Blob.

import { MediaMissingError, MediaReadError, reasonOf } from "./media-errors";

export type LocalFilePart = { uri: string; name: string; type: string };

function isReactNative(): boolean {
  return typeof navigator !== "undefined" && navigator.product === "ReactNative";
}

type FileModule = { File: new (uri: string) => { exists: boolean } };

function loadFileModule(): FileModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require("expo-file-system") as FileModule;
  } catch {
    return null;
  }
}

// Node's codes for a path that names no file.
const GONE_CODES = new Set(["ENOENT", "ENOTDIR"]);

/**
 * Fails with `MediaMissingError` when the file is gone, so the upload is given up, and with
 * `MediaReadError` when it could not be read just now, so the upload is tried again.
 */
export async function appendLocalFile(
  form: FormData,
  field: string,
  file: LocalFilePart,
): Promise<void> {
  if (isReactNative()) {
    // A missing file would otherwise surface as a network failure and be retried forever.
    const files = loadFileModule();
    let exists = true;
    try {
      exists = !files || new files.File(file.uri).exists;
    } catch (error) {
      throw new MediaReadError(`File not readable: ${file.uri} (${reasonOf(error)})`);
    }
    if (!exists) throw new MediaMissingError(`File not found: ${file.uri}`);
    form.append(field, file as unknown as Blob);
    return;
  }
  // Node only; looked up at run time so that no bundler sees a Node module here.
  const fs = process.getBuiltinModule("node:fs");
  const url = process.getBuiltinModule("node:url");
  const path = file.uri.startsWith("file:") ? url.fileURLToPath(file.uri) : file.uri;
  let bytes: Awaited<ReturnType<typeof fs.promises.readFile>>;
  try {
    bytes = await fs.promises.readFile(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && GONE_CODES.has(code)) {
      throw new MediaMissingError(`File not found: ${file.uri} (${reasonOf(error)})`);
    }
    throw new MediaReadError(`File not readable: ${file.uri} (${reasonOf(error)})`);
  }
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
