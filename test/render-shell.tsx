// Renders the real route table of the app from app/, under the theme, with the root layout
// and the sign-in screens replaced by stand-ins (their own tests cover them).
import type { ReactElement } from "react";
import { Text } from "react-native";
import { Slot } from "expo-router";
import { renderRouter, screen, within } from "expo-router/testing-library";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { AuthStore, type AuthTenant } from "@/api/auth-store";
import { PermissionStore } from "@/api/permission-store";
import { Themed } from "./render-themed";

export const LOGIN_STUB = "login screen";
export const OTP_STUB = "otp screen";
export const TENANT_STUB = "tenant screen";

/** A server-state cache for one test: nothing retried, nothing shared with another test. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/**
 * `overrides` replace further route files (by route key, such as "(app)/settings");
 * `queryClient` is the server-state cache the root layout would provide.
 */
export function renderShell(
  initialUrl: string,
  overrides: Record<string, () => ReactElement> = {},
  queryClient: QueryClient = testQueryClient(),
) {
  const Wrapper = ({ children }: { children: ReactElement }) => (
    <QueryClientProvider client={queryClient}>
      <Themed>{children}</Themed>
    </QueryClientProvider>
  );
  return renderRouter(
    {
      appDir: "app",
      overrides: {
        _layout: () => <Slot />,
        "(auth)/login": () => <Text>{LOGIN_STUB}</Text>,
        "(auth)/otp": () => <Text>{OTP_STUB}</Text>,
        "(auth)/tenant-select": () => <Text>{TENANT_STUB}</Text>,
        ...overrides,
      },
    },
    { initialUrl, wrapper: Wrapper },
  );
}

export const USER = { id: "u-tech", name: "Ali Çelik", email: "teknisyen@alev.test" };
export const MAIN: AuthTenant = { slug: "alev-yangin", name: "Alev Yangın", role: "member" };
export const SECOND: AuthTenant = { slug: "kuzey-itfaiye", name: "Kuzey İtfaiye", role: "member" };

/** Back to a fresh process: nobody signed in, no snapshot. */
export function resetStores() {
  AuthStore.getState().signOut();
  PermissionStore.getState().clear();
}

/** Signed in to one tenant; with a role, a snapshot with these keys is held. */
export function signIn(role: "owner" | "admin" | "member" | null, permissions: string[] = []) {
  AuthStore.getState().setSession("access", "refresh", [MAIN], USER);
  if (role) PermissionStore.getState().setSnapshot(role, permissions);
}

const TAB_TITLES = /^(Ana|İşler|Tetkik|Yönetim|Ayarlar)$/;

/** The titles of the tab buttons on screen, in order. */
export function tabTitles(): string[] {
  // The bar itself is not an accessibility element, so it is found by its role prop.
  const bar = screen.UNSAFE_getByProps({ role: "tablist" });
  // Android's tab items are tabs to a screen reader; iOS names them buttons.
  const buttons = within(bar).queryAllByRole(/^(tab|button)$/);
  const titles = within(bar)
    .queryAllByText(TAB_TITLES)
    .map((node) => String(node.props.children));
  // Every button carries exactly one of the titles.
  expect(titles).toHaveLength(buttons.length);
  return titles;
}
