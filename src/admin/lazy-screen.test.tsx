// A screen loaded on first display: the loading state until its code is there, the failure
// with a retry that loads again, and no second load once it has come.
import { Text } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { deferred } from "@test/fake-fetch";
import { renderThemed } from "@test/render-themed";
import { lazyScreen } from "./lazy-screen";

const Loaded = () => <Text>loaded screen</Text>;

test("shows the loading state, then the screen; a later display does not load again", async () => {
  const code = deferred<typeof Loaded>();
  const load = jest.fn(() => code.promise);
  const Lazy = lazyScreen(load);
  const first = await renderThemed(<Lazy />);
  expect(screen.getByText("Yükleniyor…")).toBeTruthy();
  await act(async () => code.resolve(Loaded));
  expect(screen.getByText("loaded screen")).toBeTruthy();
  first.unmount();

  await renderThemed(<Lazy />);
  expect(screen.getByText("loaded screen")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test("a failed load shows the failure, and Tekrar dene loads afresh", async () => {
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error("chunk not reachable"))
    .mockResolvedValue(Loaded);
  const Lazy = lazyScreen(load);
  await renderThemed(<Lazy />);
  expect(await screen.findByText("Bilgiler yüklenemedi.")).toBeTruthy();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await screen.findByText("loaded screen")).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
