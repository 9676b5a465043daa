// Appends a local file to a multipart form. On Android the transport reads the file itself
// from a { uri, name, type } part; in Node (tests, tools) the bytes are read into a Blob.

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

/** Fails with a plain error when the file is gone, so the upload is given up, not retried. */
export async function appendLocalFile(
  form: FormData,
  field: string,
  file: LocalFilePart,
): Promise<void> {
  if (isReactNative()) {
    // A missing file would otherwise surface as a network failure and be retried forever.
    const files = loadFileModule();
    if (files && !new files.File(file.uri).exists) throw new Error(`File not found: ${file.uri}`);
    form.append(field, file as unknown as Blob);
    return;
  }
  // Node only; looked up at run time so that no bundler sees a Node module here.
  const fs = process.getBuiltinModule("node:fs");
  const url = process.getBuiltinModule("node:url");
  const path = file.uri.startsWith("file:") ? url.fileURLToPath(file.uri) : file.uri;
  const bytes = await fs.promises.readFile(path);
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
