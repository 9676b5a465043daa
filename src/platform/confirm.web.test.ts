import { confirmAction as confirmInBrowser } from "./confirm.web";

const OPTIONS = {
  title: "Karantina",
  message: "",
  cancelLabel: "İptal",
  confirmLabel: "Sil",
  destructive: true,
};

test.each([true, false])("in a browser the page's own dialog decides (%p)", async (answer) => {
  // Plain Node has no browser window: give the variant one with a dialog.
  const confirm = jest.fn(() => answer);
  Object.defineProperty(globalThis, "window", { value: { confirm }, configurable: true });
  try {
    await expect(confirmInBrowser({ ...OPTIONS, message: "Komut silinsin mi?" })).resolves.toBe(
      answer,
    );
  } finally {
    delete (globalThis as { window?: unknown }).window;
  }
  expect(confirm).toHaveBeenCalledWith("Karantina\n\nKomut silinsin mi?");
});
