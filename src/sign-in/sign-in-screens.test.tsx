import { Text } from "react-native";
import { SyncStatusStore } from "@/sync";
import { router } from "expo-router";
import { AuthLayout } from "@/shell/layouts/auth-layout";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Themed } from "@test/render-themed";
import { AuthStore } from "@/api/auth-store";
import { PermissionStore } from "@/api/permission-store";
import { clearPendingLogin, getPendingLogin, setPendingLogin } from "@/api/pending-login";
import { LoginScreen } from "./login-screen";
import { OtpScreen } from "./otp-screen";
import { TenantSelectScreen } from "./tenant-select-screen";

// The device's secure store, in memory.
jest.mock("@/platform/secure-store", () => {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      values.delete(key);
    },
  };
});

type Reply = { status: number; body?: unknown } | Error;
type Sent = { path: string; body: unknown };

const user = { id: "u1", name: "Ali Çelik", email: "teknisyen@alev.test" };
const acme = { slug: "acme", name: "Acme Yangın", role: "member" as const };
const beta = { slug: "beta", name: "Beta Güvenlik", role: "admin" as const };
const signedIn = (tenants: { slug: string; name: string; role: string }[] = [acme]) => ({
  status: 200,
  body: {
    accessToken: "a1",
    accessTokenExpiresAt: "2026-01-01T00:00:00.000Z",
    refreshToken: "r1",
    user,
    tenants,
  },
});
const failure = (status: number, code: string) => ({ status, body: { error: "x", code } });
const me = (slug: string) => ({
  status: 200,
  body: { user, tenant: { slug, role: "member" }, permissions: [] },
});

let meHeld: Promise<void> | null = null;

/** Scripted server: login answers are taken in order; the me request succeeds (once `meHeld` settles). */
function serve(...loginReplies: Reply[]) {
  const sent: Sent[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ path, body });
    if (path === "/api/mobile/me" && meHeld) await meHeld;
    const reply: Reply =
      path === "/api/mobile/me"
        ? me(AuthStore.getState().tenantSlug ?? "")
        : (loginReplies.shift() ?? failure(500, "INTERNAL_ERROR"));
    if (reply instanceof Error) throw reply;
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
    });
  });
  return sent;
}

// The sign-in group with its real layout; the tab shell is stood in for by two plain routes.
function renderSignIn(initialUrl: string) {
  return renderRouter(
    {
      "(auth)/_layout": AuthLayout,
      "(auth)/login": LoginScreen,
      "(auth)/otp": OtpScreen,
      "(auth)/tenant-select": TenantSelectScreen,
      "(app)/index": () => <Text>home tab</Text>,
      "(app)/settings": () => <Text>settings tab</Text>,
    },
    { initialUrl, wrapper: ({ children }) => <Themed>{children}</Themed> },
  );
}

const loginBodies = (sent: Sent[]) =>
  sent.filter((r) => r.path === "/api/auth/mobile/login").map((r) => r.body);

const button = (testID: string) => screen.getByTestId(testID);
const isDisabled = (testID: string) => button(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  meHeld = null;
  clearPendingLogin();
  AuthStore.getState().signOut();
  PermissionStore.getState().clear();
});
afterEach(() => jest.restoreAllMocks());

describe("LoginScreen", () => {
  async function fill(email: string, password: string) {
    fireEvent.changeText(await screen.findByLabelText("E-posta"), email);
    fireEvent.changeText(screen.getByLabelText("Parola"), password);
  }

  test("enables the button only with both inputs, an e-mail of spaces included, and sends it trimmed", async () => {
    const sent = serve(failure(422, "VALIDATION_FAILED"));
    renderSignIn("/login");
    await fill("", "gizli");
    expect(isDisabled("login-submit")).toBe(true);
    await fill("   ", "");
    expect(isDisabled("login-submit")).toBe(true);
    await fill("   ", "gizli");
    expect(isDisabled("login-submit")).toBe(false);

    fireEvent.press(button("login-submit"));
    expect(await screen.findByText("Bir hata oluştu, tekrar deneyin")).toBeTruthy();
    expect(loginBodies(sent)).toEqual([{ email: "", password: "gizli" }]);
  });

  test("a successful sign-in leaves the sign-in group for the home tab", async () => {
    const sent = serve(signedIn());
    const view = renderSignIn("/login");
    await fill("  teknisyen@alev.test ", " pa ss ");
    fireEvent.press(button("login-submit"));
    expect(await screen.findByText("home tab")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
    expect(loginBodies(sent)).toEqual([{ email: "teknisyen@alev.test", password: " pa ss " }]);
    expect(AuthStore.getState().status).toBe("signedIn");
  });

  test("moves on once, when the session is set: a tab opened while the permissions load is kept", async () => {
    let release!: () => void;
    meHeld = new Promise((resolve) => (release = resolve));
    const sent = serve(signedIn());
    const view = renderSignIn("/login");
    await fill("teknisyen@alev.test", "pw");
    fireEvent.press(button("login-submit"));
    expect(await screen.findByText("home tab")).toBeTruthy();
    await waitFor(() => expect(sent.map((r) => r.path)).toContain("/api/mobile/me"));

    act(() => router.push("/(app)/settings"));
    expect(await screen.findByText("settings tab")).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(PermissionStore.getState().stale).toBe(false));
    expect(view.getPathname()).toBe("/settings");
  });

  test("a sign-in with several tenants goes on to the tenant choice", async () => {
    serve(signedIn([acme, beta]));
    const view = renderSignIn("/login");
    await fill("teknisyen@alev.test", "pw");
    fireEvent.press(button("login-submit"));
    expect(await screen.findByText("Firma seç")).toBeTruthy();
    expect(view.getPathname()).toBe("/tenant-select");
  });

  test("an account with two-factor sign-in keeps the pending login and opens the code step", async () => {
    serve(failure(401, "TWO_FACTOR_REQUIRED"));
    const view = renderSignIn("/login");
    await fill(" teknisyen@alev.test ", "pw");
    fireEvent.press(button("login-submit"));
    expect(await screen.findByText("Doğrulama kodu")).toBeTruthy();
    expect(view.getPathname()).toBe("/otp");
    expect(getPendingLogin()).toEqual({ email: "teknisyen@alev.test", password: "pw" });
  });

  test.each([
    ["wrong credentials", failure(401, "INVALID_CREDENTIALS"), "E-posta veya parola hatalı"],
    [
      "a server out of reach",
      new TypeError("Network request failed"),
      "Sunucuya ulaşılamadı. Bağlantıyı kontrol edip tekrar deneyin.",
    ],
    [
      "too many failed sign-ins",
      failure(429, "TOO_MANY_REQUESTS"),
      "Çok sık kod istediniz. Birkaç dakika bekleyip tekrar deneyin.",
    ],
    [
      "an answer of the wrong shape",
      { status: 200, body: { ok: true } },
      "Bir hata oluştu, tekrar deneyin",
    ],
  ])("%s shows its line, which the next attempt clears", async (_label, reply, text) => {
    serve(reply, failure(401, "TWO_FACTOR_REQUIRED"));
    renderSignIn("/login");
    await fill("a@b.c", "pw");
    fireEvent.press(button("login-submit"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(AuthStore.getState().status).toBe("signedOut");
    fireEvent.press(button("login-submit"));
    await screen.findByText("Doğrulama kodu");
    expect(screen.queryByText(text)).toBeNull();
  });

  test("offline, a sign-in says that the phone is offline", async () => {
    SyncStatusStore.getState().setOnline(false);
    try {
      serve(new TypeError("Network request failed"));
      renderSignIn("/login");
      await fill("a@b.c", "pw");
      fireEvent.press(button("login-submit"));
      expect(
        await screen.findByText("Telefon çevrimdışı. İnternete bağlanıp tekrar deneyin."),
      ).toBeTruthy();
    } finally {
      SyncStatusStore.getState().setOnline(true);
    }
  });
});

describe("OtpScreen", () => {
  test("without a pending login it goes straight back to sign-in", async () => {
    const view = renderSignIn("/otp");
    expect(await screen.findByLabelText("E-posta")).toBeTruthy();
    expect(view.getPathname()).toBe("/login");
  });

  test("keeps only the first six digits; verify enables at exactly six and signs in with the code", async () => {
    setPendingLogin("teknisyen@alev.test", "pw");
    const sent = serve(signedIn());
    const view = renderSignIn("/otp");
    const input = await screen.findByTestId("otp-code");

    fireEvent.changeText(input, "12a 3-4");
    expect(screen.getByTestId("otp-code").props.value).toBe("1234");
    expect(isDisabled("otp-verify")).toBe(true);
    fireEvent.changeText(input, "12345678");
    expect(screen.getByTestId("otp-code").props.value).toBe("123456");
    expect(isDisabled("otp-verify")).toBe(false);

    fireEvent.press(button("otp-verify"));
    expect(await screen.findByText("home tab")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
    expect(loginBodies(sent)).toEqual([
      { email: "teknisyen@alev.test", password: "pw", code: "123456" },
    ]);
    expect(getPendingLogin()).toBeNull();
  });

  test.each([
    ["TWO_FACTOR_INVALID", 400, "Kod hatalı. Tekrar deneyin."],
    ["TWO_FACTOR_EXPIRED", 400, "Kodun süresi doldu. Yeni kod isteyin."],
    ["TWO_FACTOR_LOCKED", 400, "Çok fazla hatalı deneme. Yeni kod isteyin."],
    ["TWO_FACTOR_REQUIRED", 401, "Bir hata oluştu, tekrar deneyin"],
  ])(
    "a verify answered with %s shows its text and keeps the pending login",
    async (code, status, text) => {
      setPendingLogin("teknisyen@alev.test", "pw");
      serve(failure(status, code));
      renderSignIn("/otp");
      fireEvent.changeText(await screen.findByTestId("otp-code"), "111111");
      fireEvent.press(button("otp-verify"));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId("otp-code").props.value).toBe("111111");
      expect(getPendingLogin()).toEqual({ email: "teknisyen@alev.test", password: "pw" });
    },
  );

  test("a resend that mails a new code empties the input and says so, without a code in the request", async () => {
    setPendingLogin("teknisyen@alev.test", "pw");
    const sent = serve(failure(401, "TWO_FACTOR_REQUIRED"));
    renderSignIn("/otp");
    fireEvent.changeText(await screen.findByTestId("otp-code"), "123");
    fireEvent.press(button("otp-resend"));
    expect(await screen.findByText("Yeni kod e-postanıza gönderildi.")).toBeTruthy();
    expect(screen.getByTestId("otp-code").props.value).toBe("");
    expect(loginBodies(sent)).toEqual([{ email: "teknisyen@alev.test", password: "pw" }]);
  });

  test.each(["TWO_FACTOR_RATE_LIMITED", "TOO_MANY_REQUESTS"])(
    "a resend refused with %s shows the rate-limit text and keeps the code",
    async (code) => {
      setPendingLogin("teknisyen@alev.test", "pw");
      serve(failure(429, code));
      renderSignIn("/otp");
      fireEvent.changeText(await screen.findByTestId("otp-code"), "123456");
      fireEvent.press(button("otp-resend"));
      expect(
        await screen.findByText("Çok sık kod istediniz. Birkaç dakika bekleyip tekrar deneyin."),
      ).toBeTruthy();
      expect(screen.getByTestId("otp-code").props.value).toBe("123456");
    },
  );

  test("a resend the server answers with a session signs in", async () => {
    setPendingLogin("teknisyen@alev.test", "pw");
    serve(signedIn());
    const view = renderSignIn("/otp");
    fireEvent.press(await screen.findByTestId("otp-resend"));
    expect(await screen.findByText("home tab")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
  });

  test("back forgets the pending login and returns to sign-in", async () => {
    setPendingLogin("teknisyen@alev.test", "pw");
    const view = renderSignIn("/otp");
    fireEvent.press(await screen.findByTestId("otp-back"));
    expect(await screen.findByLabelText("E-posta")).toBeTruthy();
    expect(view.getPathname()).toBe("/login");
    expect(getPendingLogin()).toBeNull();
  });
});

describe("TenantSelectScreen", () => {
  test("lists the tenants in order; a choice signs in at once and the layout moves on", async () => {
    const sent = serve();
    AuthStore.getState().setSession("a1", "r1", [beta, acme], user);
    const view = renderSignIn("/tenant-select");

    expect(await screen.findByText("Firma seç")).toBeTruthy();
    expect(screen.getByText("Devam etmek için bir firma seçin")).toBeTruthy();
    const titles = screen.getAllByText(/Güvenlik|Yangın/).map((node) => node.props.children);
    expect(titles).toEqual(["Beta Güvenlik", "Acme Yangın"]);
    // The role reads in Turkish, not as the server's identifier.
    expect(screen.getByText("beta · Yönetici")).toBeTruthy();
    expect(screen.getByText("acme · Üye")).toBeTruthy();

    fireEvent.press(screen.getByTestId("tenant-acme"));
    expect(AuthStore.getState()).toMatchObject({ status: "signedIn", tenantSlug: "acme" });
    expect(await screen.findByText("home tab")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(["/api/mobile/me"]));
  });

  test("two taps on rows within one frame choose once", async () => {
    const sent = serve();
    AuthStore.getState().setSession("a1", "r1", [beta, acme], user);
    renderSignIn("/tenant-select");
    await screen.findByText("Firma seç");
    act(() => {
      fireEvent.press(screen.getByTestId("tenant-acme"));
      fireEvent.press(screen.getByTestId("tenant-beta"));
    });
    expect(AuthStore.getState().tenantSlug).toBe("acme");
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(["/api/mobile/me"]));
  });

  test("an empty list shows the heading and no rows; its sign-out returns to sign-in", async () => {
    serve();
    AuthStore.getState().setSession("a1", "r1", [], user);
    const view = renderSignIn("/tenant-select");
    expect(await screen.findByText("Firma seç")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId("tenant-sign-out"));
    });
    expect(AuthStore.getState().status).toBe("signedOut");
    expect(await screen.findByLabelText("E-posta")).toBeTruthy();
    expect(view.getPathname()).toBe("/login");
  });
});
