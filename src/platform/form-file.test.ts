import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { appendLocalFile } from "./form-file";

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
    await expect(
      appendLocalFile(new FormData(), "file", {
        uri: path.join(dir, "none.jpg"),
        name: "x",
        type: "y",
      }),
    ).rejects.toThrow("ENOENT");
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
