// The composed lines of the home and settings screens.
import { t } from "@/ui/i18n";

/** "Hoş geldiniz", with ", " and the name when the user has one. */
export function welcomeLine(name: string | null | undefined): string {
  const welcome = t("home.welcome");
  return name && name.trim() !== "" ? `${welcome}, ${name}` : welcome;
}

/** The active tenant's name and the user's e-mail; nothing after the separator without a user. */
export function tenantLine(tenantName: string | null, email: string | null | undefined): string {
  return `${tenantName ?? ""} · ${email ?? ""}`;
}
