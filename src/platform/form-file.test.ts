import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { appendLocalFile } from "./form-file";
import { MediaMissingError, MediaReadError } from "./media-errors";

async function partOf(form: FormData) {
  const part = form.get("file") as File;
  return { name: part.name, type: part.type, text: await part.text() };
}

test("in Node the file's bytes go into the form as a named, typed Blob", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-form-"));
  try {
    const location = path.join(dir, "foto 1.jpg");
    fs.writeFileSync(location, "jpeg bytes");
    for (const uri of [pathToFileURL(location).href, location]) {
      const form = new FormData();
      await appendLocalFile(form, "file", { uri, name: "upload.jpg", type: "image/jpeg" });
      expect(await partOf(form)).toEqual({
        name: "upload.jpg",
        type: "image/jpeg",
        text: "jpeg bytes",
      });
    }
    // Gone: given up. There but unreadable (here a folder in its place): tried again.
    const append = (name: string) =>
      appendLocalFile(new FormData(), "file", { uri: path.join(dir, name), name: "x", type: "y" });
    await expect(append("none.jpg")).rejects.toBeInstanceOf(MediaMissingError);
    await expect(append("none.jpg")).rejects.toThrow("ENOENT");
    fs.mkdirSync(path.join(dir, "busy.jpg"));
    await expect(append("busy.jpg")).rejects.toBeInstanceOf(MediaReadError);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
