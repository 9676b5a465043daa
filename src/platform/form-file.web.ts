// Browsers: the local file location is a URL the page can read (blob:, data: or same-origin),
// appended as a Blob with the part's name and type.

export type LocalFilePart = { uri: string; name: string; type: string };

/** Fails with a plain error when the file cannot be read, so the upload is given up. */
export async function appendLocalFile(
  form: FormData,
  field: string,
  file: LocalFilePart,
): Promise<void> {
  let blob: Blob;
  try {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    blob = await response.blob();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`File not readable: ${file.uri} (${reason})`);
  }
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
