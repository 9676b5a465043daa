// The home and settings tabs inside the real shell.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AuthStore } from "@/api/auth-store";
import { PermissionStore } from "@/api/permission-store";
import { THEME_STORAGE_KEY } from "@/ui/theme";
import { resetDb } from "@test/db";
import { LOGIN_STUB, MAIN, USER, renderShell, resetStores, signIn } from "@test/render-shell";
import { confirmAction } from "@/platform/confirm";
import { enqueue } from "@/sync/outbox/outbox-store";
import { currentOwner } from "@/sync/owner";
import { SettingsScreen } from "./settings-screen";

jest.mock("@/platform/confirm", () => ({ confirmAction: jest.fn() }));
const confirm = confirmAction as jest.MockedFunction<typeof confirmAction>;

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));

const BANNER = /^Firmanız yöneticiler için iki adımlı doğrulamayı zorunlu kılıyor/;

beforeEach(async () => {
  resetDb();
  confirm.mockReset();
  resetStores();
  await AsyncStorage.clear();
});

/** The texts on screen, in the order they are drawn. */
function textsInOrder(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === "Text" && typeof node.props.children === "string",
  )
    .map((node) => node.props.children as string)
    .filter((text) => text !== "");
}

describe("home", () => {
  test.each<[string, string | null, string]>([
    ["with the user's name", "Ali Çelik", "Hoş geldiniz, Ali Çelik"],
    ["without a name", null, "Hoş geldiniz"],
    ["with an empty name", "", "Hoş geldiniz"],
  ])("greets %s", async (_label, name, greeting) => {
    AuthStore.getState().setSession("access", "refresh", [MAIN], { ...USER, name });
    renderShell("/");
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(screen.getByText(MAIN.name)).toBeTruthy();
    expect(screen.queryByText(MAIN.slug)).toBeNull();
  });

  test("the two-factor setup banner sits between the heading and the scan card while the flag is set", async () => {
    signIn("admin");
    renderShell("/");
    expect(await screen.findByText("Ana ekran")).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();

    act(() => PermissionStore.getState().setTwoFactorSetupRequired(true));
    const banner = await screen.findByText(BANNER);
    expect(screen.getByRole("alert")).toBeTruthy();
    const texts = textsInOrder();
    const at = texts.indexOf(String(banner.props.children));
    expect(texts.indexOf("Ana ekran")).toBeLessThan(at);
    expect(at).toBeLessThan(texts.indexOf(MAIN.name));

    // The next good snapshot clears it.
    act(() => PermissionStore.getState().setSnapshot("admin", []));
    await waitFor(() => expect(screen.queryByText(BANNER)).toBeNull());
  });

  test.each([
    ["QR tara", "/scan"],
    ["Açık ziyaret oturumları", "/inspections"],
    ["Keşif", "/surveys"],
  ])("%s opens %s", async (label, pathname) => {
    signIn("member");
    const shell = renderShell("/");
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(shell.getPathname()).toBe(pathname));
  });
});

describe("settings", () => {
  test("shows tenant and e-mail, and the banner when required", async () => {
    signIn("member");
    act(() => PermissionStore.getState().setTwoFactorSetupRequired(true));
    renderShell("/settings");
    expect(await screen.findByText("Alev Yangın · teknisyen@alev.test")).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();
  });

  test("the theme rows follow the preference, and a press applies and stores it", async () => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, "light");
    signIn("member");
    renderShell("/settings");
    await screen.findByText("Görünüm");
    const checked = () =>
      screen
        .getAllByRole("radio")
        .filter((row) => row.props.accessibilityState?.checked)
        .map((row) => row.props.accessibilityLabel);
    expect(screen.getAllByRole("radio").map((row) => row.props.accessibilityLabel)).toEqual([
      "Koyu",
      "Açık",
      "Sistem",
    ]);
    expect(checked()).toEqual(["Açık"]);

    fireEvent.press(screen.getByRole("radio", { name: "Sistem" }));
    expect(checked()).toEqual(["Sistem"]);
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe("system"));
  });

  test("the sync row opens the sync status", async () => {
    // The sync status screen reads the local queues.
    resetDb();
    signIn("member");
    const shell = renderShell("/settings");
    fireEvent.press(await screen.findByText("Senkron durumu"));
    await waitFor(() => expect(shell.getPathname()).toBe("/sync"));
  });

  test("sign-out runs once, at once, and the shell then shows sign-in", async () => {
    signIn("member");
    let finish!: () => void;
    const signOut = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            AuthStore.getState().signOut();
            resolve();
          };
        }),
    );
    renderShell("/settings", { "(app)/settings": () => <SettingsScreen onSignOut={signOut} /> });
    const button = await screen.findByRole("button", { name: "Çıkış yap" });
    // Two taps within one frame: the second sees the screen as the first found it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    // While it waits (for the server, for the secure store) the button shows that it is busy.
    expect(screen.getByRole("button", { name: "Çıkış yap" })).toHaveProp("accessibilityState", {
      disabled: true,
      busy: true,
    });
    await act(async () => finish());
    expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
  });

  test.each([
    ["cancelled: the session stays", false, 0],
    ["agreed: the sign-out goes ahead", true, 1],
  ])("with unsent reports, sign-out asks first and says how many; %s", async (_, agree, calls) => {
    signIn("member");
    const owner = currentOwner()!;
    for (let i = 0; i < 2; i += 1) enqueue("inspection.create", { items: [] }, owner);
    // Another user's waiting work is not theirs to count.
    enqueue("inspection.create", { items: [] }, { ...owner, userId: "someone-else" });
    confirm.mockResolvedValueOnce(agree);
    const signOut = jest.fn(async () => undefined);
    renderShell("/settings", { "(app)/settings": () => <SettingsScreen onSignOut={signOut} /> });
    fireEvent.press(await screen.findByRole("button", { name: "Çıkış yap" }));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0][0].message).toMatch(/^2 rapor henüz sunucuya ulaşmadı/);
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(calls));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Çıkış yap" })).not.toBeDisabled(),
    );
  });

  test("a sign-out that cannot delete the stored session says so and can be tried again", async () => {
    signIn("member");
    const signOut = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error("keystore locked"))
      .mockImplementationOnce(async () => AuthStore.getState().signOut());
    renderShell("/settings", { "(app)/settings": () => <SettingsScreen onSignOut={signOut} /> });
    fireEvent.press(await screen.findByRole("button", { name: "Çıkış yap" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Çıkış yapılamadı. Tekrar deneyin.");
    expect(AuthStore.getState().status).toBe("signedIn");

    fireEvent.press(screen.getByRole("button", { name: "Çıkış yap" }));
    expect(await screen.findByText(LOGIN_STUB)).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(2);
  });
});
