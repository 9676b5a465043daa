// The app's own picture files: the folder "media" under the documents directory, which the
// staging and upload queue rows refer to by file URI. Loaded at first use so that Node code
// can import this file.

type FileSystem = typeof import("expo-file-system");

function fileSystem(): FileSystem {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-file-system") as FileSystem;
}

function mediaDirectory() {
  const { Directory, Paths } = fileSystem();
  const directory = new Directory(Paths.document, "media");
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/**
 * Moves a file the app made (an encoder's output) into the media folder under the name
 * and gives the new URI.
 */
export async function moveIntoMedia(sourceUri: string, name: string): Promise<string> {
  const { File } = fileSystem();
  const target = new File(mediaDirectory(), name);
  await new File(sourceUri).move(target);
  return target.uri;
}

/** Writes the decoded base64 text as a new file of the media folder and gives its URI. */
export async function writeBase64IntoMedia(base64: string, name: string): Promise<string> {
  const { File } = fileSystem();
  const file = new File(mediaDirectory(), name);
  file.create();
  file.write(base64, { encoding: "base64" });
  return file.uri;
}

/** Deletes the file; a missing file and every failure are ignored. */
export async function deleteMediaFile(uri: string): Promise<void> {
  try {
    const { File } = fileSystem();
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Nothing to do: a file that cannot be deleted only takes room.
  }
}

/** The address an image component can show; on the phone that is the file URI itself. */
export function useMediaUri(uri: string | null): string | null {
  return uri;
}
