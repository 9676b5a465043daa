import { Appearance, Pressable, Text, useColorScheme } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { darkColors, lightColors } from "./palettes";
import {
  ThemeProvider,
  activePalette,
  themeSetting,
  useActivePalette,
  useThemeSetting,
} from "./theme-provider";
import type { ThemePreference } from "./theme-preference";
import { THEME_READ_TIMEOUT_MS } from "./theme-storage";

const deviceScheme = jest.mocked(useColorScheme);
const setColorScheme = jest.spyOn(Appearance, "setColorScheme");

function Probe({ next }: { next?: ThemePreference }) {
  const colors = useActivePalette();
  const { preference, resolved, setPreference } = useThemeSetting();
  return (
    <Pressable accessibilityRole="button" onPress={() => next && setPreference(next)}>
      <Text testID="probe">{`${preference} ${resolved} ${colors.bg}`}</Text>
    </Pressable>
  );
}

async function showProbe(next?: ThemePreference) {
  const view = render(
    <ThemeProvider>
      <Probe next={next} />
    </ThemeProvider>,
  );
  const probe = await screen.findByTestId("probe");
  return { view, probe };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  deviceScheme.mockImplementation(() => "light");
});

test.each<[string, string | null, "light" | "dark", string]>([
  ["nothing stored", null, "light", `dark dark ${darkColors.bg}`],
  ["light on a dark device", "light", "dark", `light light ${lightColors.bg}`],
  ["dark on a light device", "dark", "light", `dark dark ${darkColors.bg}`],
  ["system on a light device", "system", "light", `system light ${lightColors.bg}`],
  ["system on a dark device", "system", "dark", `system dark ${darkColors.bg}`],
  ["capitalised Light", "Light", "light", `dark dark ${darkColors.bg}`],
  ["auto", "auto", "light", `dark dark ${darkColors.bg}`],
])("%s", async (_name, stored, device, expected) => {
  if (stored !== null) await AsyncStorage.setItem("velmora.theme", stored);
  deviceScheme.mockImplementation(() => device);
  const { probe } = await showProbe();
  expect(probe).toHaveTextContent(expected);
});

test("an unreadable store shows the dark palette", async () => {
  jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("storage unavailable"));
  const { probe } = await showProbe();
  expect(probe).toHaveTextContent(`dark dark ${darkColors.bg}`);
});

test("nothing is drawn while the stored preference is being read", async () => {
  jest
    .spyOn(AsyncStorage, "getItem")
    .mockReturnValueOnce(new Promise<string | null>(() => undefined));
  render(
    <ThemeProvider>
      <Text>içerik</Text>
    </ThemeProvider>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(screen.toJSON()).toBeNull();
});

test("a read that never answers gives way to the default palette after a short wait", async () => {
  jest.useFakeTimers();
  try {
    jest
      .spyOn(AsyncStorage, "getItem")
      .mockReturnValueOnce(new Promise<string | null>(() => undefined));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(THEME_READ_TIMEOUT_MS - 100);
    });
    expect(screen.queryByTestId("probe")).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId("probe")).toHaveTextContent(`dark dark ${darkColors.bg}`);
  } finally {
    jest.useRealTimers();
  }
});

test("the loaded preference is handed to the platform; system as unspecified", async () => {
  await AsyncStorage.setItem("velmora.theme", "system");
  await showProbe();
  expect(setColorScheme).toHaveBeenCalledWith("unspecified");
});

test("a read that completes after unmount is dropped", async () => {
  let finish: (value: string | null) => void = () => undefined;
  jest
    .spyOn(AsyncStorage, "getItem")
    .mockReturnValueOnce(new Promise<string | null>((resolve) => (finish = resolve)));
  const view = render(
    <ThemeProvider>
      <Text>içerik</Text>
    </ThemeProvider>,
  );
  view.unmount();
  await act(async () => finish("light"));
  expect(setColorScheme).not.toHaveBeenCalled();
});

test("choosing light re-colours at once, reaches the platform and is stored", async () => {
  const { probe } = await showProbe("light");
  deviceScheme.mockImplementation(() => "dark");
  fireEvent.press(screen.getByRole("button"));
  expect(probe).toHaveTextContent(`light light ${lightColors.bg}`);
  expect(setColorScheme).toHaveBeenLastCalledWith("light");
  await act(async () => undefined);
  await expect(AsyncStorage.getItem("velmora.theme")).resolves.toBe("light");
});

test("a failed write keeps the choice for this run", async () => {
  jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
  const { probe } = await showProbe("system");
  fireEvent.press(screen.getByRole("button"));
  await act(async () => undefined);
  expect(probe).toHaveTextContent(`system light ${lightColors.bg}`);
});

test("with system chosen, a change of the device's mode re-colours", async () => {
  await AsyncStorage.setItem("velmora.theme", "system");
  const { view, probe } = await showProbe();
  expect(probe).toHaveTextContent(`system light ${lightColors.bg}`);
  deviceScheme.mockImplementation(() => "dark");
  view.rerender(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(screen.getByTestId("probe")).toHaveTextContent(`system dark ${darkColors.bg}`);
});

test.each([
  ["activePalette", activePalette],
  ["themeSetting", themeSetting],
])("%s outside the provider is a programming error", (name, accessor) => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(() => accessor())).toThrow(
    `${name} yalnizca ThemeProvider icinde kullanilabilir`,
  );
});
