import { useEffect, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { offlineShell, setBrowserThemeColor } from "@/platform/offline-shell";
import { t } from "@/ui/i18n";
import { AppText, Icon, TOUCH_TARGET, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

/**
 * What the installable web app adds to every screen: it starts the offline shell, keeps the
 * browser's bar on the palette's background, and says when a newer build has been fetched
 * and waits, with the reload that starts it. On a phone it draws nothing.
 */
export function InstalledAppShell() {
  const colors = useActivePalette();
  const waiting = useSyncExternalStore(
    offlineShell.subscribe,
    offlineShell.isUpdateWaiting,
    offlineShell.isUpdateWaiting,
  );

  useEffect(() => offlineShell.start(), []);
  useEffect(() => setBrowserThemeColor(colors.bg), [colors.bg]);

  if (!waiting) return null;
  return (
    <View
      accessibilityRole="alert"
      testID="app-update-waiting"
      style={[styles.strip, { backgroundColor: colors.infoSoft }]}
    >
      <Icon name="download" size={16} color={colors.info} />
      <AppText variant="bodySmall" color="body" style={styles.text}>
        {t("versionGate.webUpdateReady")}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("versionGate.webUpdateReload")}
        onPress={offlineShell.applyUpdate}
        hitSlop={spacing.sm}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <AppText variant="label" color="info">
          {t("versionGate.webUpdateReload")}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  text: { flex: 1, paddingVertical: spacing.sm },
  action: {
    minHeight: TOUCH_TARGET,
    justifyContent: "center",
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.6 },
});
