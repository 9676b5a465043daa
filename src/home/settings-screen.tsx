import { useWrite } from "@/ui/hooks";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { signOut } from "@/api/app-session";
import { currentTenantName } from "@/api/auth-store";
import { useAuthStore } from "@/api/use-auth-store";
import { AppText, Card, ListRow, PageHeading, Screen, SecondaryButton, spacing } from "@/ui/kit";
import { t, type MessageKey } from "@/ui/i18n";
import { useThemeSetting, type ThemePreference } from "@/ui/theme";
import { tenantLine } from "./home-texts";
import { confirmSignOutWithUnsentWork } from "./sign-out-guard";
import { ThemeOptionRow } from "./theme-option-row";
import { TwoFactorSetupBanner } from "./two-factor-setup-banner";

const THEME_OPTIONS: readonly { value: ThemePreference; labelKey: MessageKey }[] = [
  { value: "dark", labelKey: "settings.themeDark" },
  { value: "light", labelKey: "settings.themeLight" },
  { value: "system", labelKey: "settings.themeSystem" },
];

export type SettingsScreenProps = {
  /** The user's sign-out; the app's own unless a test passes another. */
  onSignOut?: () => Promise<void>;
  /** Asked before signing out; false keeps the session. */
  confirmSignOut?: () => boolean | Promise<boolean>;
};

/** Active tenant and e-mail, the theme choice, the sync status entry and sign-out. */
export function SettingsScreen({
  onSignOut = signOut,
  confirmSignOut = confirmSignOutWithUnsentWork,
}: SettingsScreenProps) {
  const router = useRouter();
  const { preference, setPreference } = useThemeSetting();
  const tenantName = useAuthStore(currentTenantName);
  const email = useAuthStore((s) => s.user?.email ?? null);
  // Through the button's press gate: one sign-out at a time; the layout leaves this screen
  // once it is done.
  const signOutWrite = useWrite(
    async () => {
      // With reports still waiting the user is asked first; without, it goes ahead at once.
      // A question that could not be asked signs nobody out.
      const go = confirmSignOut();
      const agreed = go === true || (await Promise.resolve(go).catch(() => false));
      if (agreed) await onSignOut();
    },
    () => true,
  );
  const handleSignOut = signOutWrite.run;
  const signingOut = signOutWrite.busy;
  const signOutFailed = signOutWrite.error !== null;

  return (
    <Screen scroll contentStyle={styles.content}>
      <PageHeading title={t("settings.title")} />
      <TwoFactorSetupBanner />
      <Card style={styles.card}>
        <AppText variant="overline">{t("settings.tenant")}</AppText>
        <AppText color="ink">{tenantLine(tenantName, email)}</AppText>
      </Card>
      <Card style={styles.card}>
        <AppText variant="overline">{t("settings.theme")}</AppText>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={t("settings.theme")}
          style={styles.options}
        >
          {THEME_OPTIONS.map((option) => (
            <ThemeOptionRow
              key={option.value}
              testID={`theme-option-${option.value}`}
              label={t(option.labelKey)}
              selected={preference === option.value}
              onPress={() => setPreference(option.value)}
            />
          ))}
        </View>
      </Card>
      <ListRow
        icon="refresh-cw"
        title={t("settings.syncStatus")}
        onPress={() => router.push("/(app)/sync")}
      />
      <SecondaryButton
        icon="log-out"
        label={t("auth.signOut")}
        loading={signingOut}
        onPress={handleSignOut}
      />
      {signOutFailed ? (
        <AppText accessibilityRole="alert" color="danger">
          {t("auth.signOutFailed")}
        </AppText>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  card: { gap: spacing.sm },
  options: { gap: spacing.sm },
});
