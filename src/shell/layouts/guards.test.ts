import fs from "node:fs";
import path from "node:path";
import type { AuthStatus } from "@/api/auth-store";
import {
  adminLayoutRedirect,
  appLayoutRedirect,
  assignLayoutRedirect,
  authLayoutRedirect,
} from "./guards";
import { HIDDEN_ROUTES, TAB_ROUTES } from "./tab-routes";

test.each<[AuthStatus, string | null]>([
  ["loading", null],
  ["signedOut", "/(auth)/login"],
  ["needsTenant", "/(auth)/tenant-select"],
  ["signedIn", null],
])("status %s: tab shell → %s", (status, expected) => {
  expect(appLayoutRedirect(status)).toBe(expected);
});

test.each<[AuthStatus, string, string | null]>([
  ["loading", "login", null],
  ["signedOut", "login", null],
  ["signedIn", "login", "/(app)"],
  ["signedIn", "tenant-select", "/(app)"],
  ["needsTenant", "login", "/(auth)/tenant-select"],
  ["needsTenant", "otp", "/(auth)/tenant-select"],
  ["needsTenant", "tenant-select", null],
  ["signedOut", "tenant-select", "/(auth)/login"],
  ["signedOut", "otp", null],
  ["loading", "tenant-select", null],
])("status %s on the sign-in group's %s screen → %s", (status, screen, expected) => {
  expect(authLayoutRedirect(status, screen)).toBe(expected);
});

test.each<[boolean, string | null, string | null]>([
  [true, null, null],
  [false, "/(app)", "/(app)/admin"],
])("allowed %s: administration → %s, assignment → %s", (allowed, admin, assign) => {
  expect(adminLayoutRedirect(allowed)).toBe(admin);
  expect(assignLayoutRedirect(allowed)).toBe(assign);
});

/** Route names of the signed-in group as the router derives them from the files. */
function groupRoutes(dir: string, prefix = ""): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = entry.name.replace(/\.tsx?$/, "");
    if (entry.isDirectory()) {
      const nested = path.join(dir, entry.name);
      // A folder with its own layout is one route of the tab navigator.
      if (fs.existsSync(path.join(nested, "_layout.tsx"))) return [prefix + entry.name];
      return groupRoutes(nested, `${prefix}${entry.name}/`);
    }
    return name === "_layout" ? [] : [prefix + name];
  });
}

test("every route file of the signed-in group is a tab or a hidden route, exactly once", () => {
  const files = groupRoutes(path.resolve(__dirname, "../../../app/(app)")).sort();
  const declared = [...TAB_ROUTES.map((tab) => tab.name), ...HIDDEN_ROUTES].sort();
  expect(files).toEqual(declared);
});
