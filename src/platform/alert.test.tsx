import { Alert, type AlertButton, type AlertOptions } from "react-native";
import { showAlert } from "./alert";

type Close = (buttons: AlertButton[], options?: AlertOptions) => void;

afterEach(() => jest.restoreAllMocks());

test.each<[string, Close]>([
  ["its button", (buttons) => buttons[0].onPress?.()],
  ["a dismissal", (_buttons, options) => options?.onDismiss?.()],
])("the system alert resolves after %s", async (_label, close) => {
  const alert = jest
    .spyOn(Alert, "alert")
    .mockImplementation((_title, _message, buttons, options) => close(buttons ?? [], options));
  await expect(
    showAlert({ title: "Başlık", message: "Metin", okLabel: "Tamam" }),
  ).resolves.toBeUndefined();
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message, buttons?.map((b) => b.text)]).toEqual(["Başlık", "Metin", ["Tamam"]]);
});
