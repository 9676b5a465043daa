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

test.each<[AuthStatus, string | null, string | null]>([
  ["loading", null, null],
  ["signedOut", null, "/(auth)/login"],
  ["needsTenant", null, "/(auth)/tenant-select"],
  ["signedIn", "/(app)", null],
])("status %s: sign-in group → %s, tab shell → %s", (status, auth, app) => {
  expect(authLayoutRedirect(status)).toBe(auth);
  expect(appLayoutRedirect(status)).toBe(app);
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
