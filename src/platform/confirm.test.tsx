import { Alert, type AlertButton } from "react-native";
import { confirmAction } from "./confirm";

const OPTIONS = {
  title: "Karantina",
  message: "",
  cancelLabel: "İptal",
  confirmLabel: "Sil",
  destructive: true,
};

afterEach(() => jest.restoreAllMocks());

test.each([
  ["the confirming button", (buttons: AlertButton[]) => buttons[1].onPress?.(), true],
  ["the cancel button", (buttons: AlertButton[]) => buttons[0].onPress?.(), false],
])("the system alert answers %s", async (_label, choose, answer) => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => {
    choose(buttons ?? []);
  });
  await expect(confirmAction(OPTIONS)).resolves.toBe(answer);
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(["Karantina", ""]);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ["İptal", "cancel"],
    ["Sil", "destructive"],
  ]);
});

test("an alert dismissed without a choice counts as cancel", async () => {
  jest.spyOn(Alert, "alert").mockImplementation((_t, _m, _b, options) => options?.onDismiss?.());
  await expect(confirmAction(OPTIONS)).resolves.toBe(false);
});
