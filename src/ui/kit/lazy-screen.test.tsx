// A screen loaded on first display: the loading state until its code is there, the failure
// with a retry that loads again, and no second load once it has come; and preloading.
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

describe("preloading", () => {
  test("loads the code once; the screen then shows at once, without loading again", async () => {
    const load = jest.fn(async () => Loaded);
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await renderThemed(<Lazy />);
    expect(screen.getByText("loaded screen")).toBeTruthy();
    expect(screen.queryByText("Yükleniyor…")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a failed preload is left to the screen, which loads again when shown", async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error("chunk not reachable"))
      .mockResolvedValue(Loaded);
    const Lazy = lazyScreen(load);
    await expect(Lazy.preload()).resolves.toBeUndefined();
    await renderThemed(<Lazy />);
    expect(await screen.findByText("loaded screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("a preload under way is the load a screen shown meanwhile waits for", async () => {
    const code = deferred<typeof Loaded>();
    const load = jest.fn(() => code.promise);
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    await renderThemed(<Lazy />);
    expect(screen.getByText("Yükleniyor…")).toBeTruthy();
    await act(async () => code.resolve(Loaded));
    await preloaded;
    expect(screen.getByText("loaded screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
