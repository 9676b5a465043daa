import { appendLocalFile as appendInBrowser } from "./form-file.web";

test("in a browser the file location is read as a Blob", async () => {
  const form = new FormData();
  await appendInBrowser(form, "file", {
    uri: "data:image/png;base64,iVBORw==",
    name: "upload.png",
    type: "image/png",
  });
  const part = form.get("file") as File;
  expect([part.name, part.type, part.size]).toEqual(["upload.png", "image/png", 4]);
  await expect(
    appendInBrowser(new FormData(), "file", { uri: "blob:gone", name: "x", type: "y" }),
  ).rejects.toThrow("File not readable: blob:gone");
});
