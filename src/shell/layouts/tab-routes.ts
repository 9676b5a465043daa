// The tab bar of the signed-in group: five tabs in their order, and the routes of the group
// that never get a tab button. Every route file under the group must be in one of the lists,
// or the navigator would give it a tab of its own.
import type { IconName } from "@/ui/kit";
import type { MessageKey } from "@/ui/i18n";

export type TabRoute = {
  name: string;
  titleKey: MessageKey;
  icon: IconName;
  /** Shown only with administration visibility. */
  adminOnly?: boolean;
};

export const TAB_ROUTES: readonly TabRoute[] = [
  { name: "index", titleKey: "tabs.home", icon: "home" },
  { name: "jobs", titleKey: "tabs.jobs", icon: "briefcase" },
  { name: "inspections", titleKey: "tabs.inspections", icon: "clipboard" },
  { name: "admin", titleKey: "tabs.admin", icon: "grid", adminOnly: true },
  { name: "settings", titleKey: "tabs.settings", icon: "settings" },
];

/** Reached only by navigation; never a tab button. */
export const HIDDEN_ROUTES: readonly string[] = [
  "sync",
  "job/[id]",
  "surveys/index",
  "surveys/new",
  "surveys/[draftId]",
  "surveys/item/[itemId]",
  "scan",
  "assets/[id]",
  "visit/[sessionId]/index",
  "visit/[sessionId]/[assetId]",
  "visit/[sessionId]/summary",
];

/** Whether a tab has a button now. */
export function isTabShown(tab: TabRoute, adminVisible: boolean): boolean {
  return !tab.adminOnly || adminVisible;
}
