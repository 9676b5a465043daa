import { act, renderHook } from "@testing-library/react-native";
import { useEffectiveColorScheme, type SchemeSetting } from "./color-scheme.web";

type Listener = () => void;

/** A stand-in for the browser's prefers-color-scheme query. */
function fakeDarkQuery(initiallyDark: boolean) {
  const listeners = new Set<Listener>();
  const query = {
    matches: initiallyDark,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  return {
    matchMedia: jest.fn(() => query),
    listeners,
    setDark(dark: boolean) {
      query.matches = dark;
      listeners.forEach((listener) => listener());
    },
  };
}

const original = Object.getOwnPropertyDescriptor(window, "matchMedia");

function install(fake: ReturnType<typeof fakeDarkQuery> | null) {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    writable: true,
    value: fake ? fake.matchMedia : undefined,
  });
}

afterEach(() => {
  if (original) Object.defineProperty(window, "matchMedia", original);
  else delete (window as { matchMedia?: unknown }).matchMedia;
});

test("system follows the browser's scheme and its changes, and stops listening when gone", () => {
  const browser = fakeDarkQuery(false);
  install(browser);
  const { result, unmount } = renderHook(() => useEffectiveColorScheme("system"));
  expect(result.current).toBe("light");
  act(() => browser.setDark(true));
  expect(result.current).toBe("dark");
  expect(browser.matchMedia).toHaveBeenCalledWith("(prefers-color-scheme: dark)");
  unmount();
  expect(browser.listeners.size).toBe(0);
});

test.each<[SchemeSetting, boolean, "light" | "dark"]>([
  ["light", true, "light"],
  ["dark", false, "dark"],
])("a fixed %s ignores the browser", (setting, browserDark, expected) => {
  install(fakeDarkQuery(browserDark));
  const { result } = renderHook(() => useEffectiveColorScheme(setting));
  expect(result.current).toBe(expected);
});

test("without matchMedia, system reports no scheme", () => {
  install(null);
  const { result } = renderHook(() => useEffectiveColorScheme("system"));
  expect(result.current).toBeNull();
});
