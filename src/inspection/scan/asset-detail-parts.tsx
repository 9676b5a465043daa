// Two small building blocks of the asset detail screen.
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { AppText, PageHeading, Screen, ScreenHeader, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

export type InfoScreenProps = { title: string; body: string; children?: ReactNode };

/** A whole screen with a back header and, centred, a heading over a text. */
export function InfoScreen({ title, body, children }: InfoScreenProps) {
  return (
    <Screen>
      <ScreenHeader />
      <View style={styles.centre}>
        <PageHeading title={title} />
        <AppText>{body}</AppText>
        {children}
      </View>
    </Screen>
  );
}

export type RowProps = { label: string; value: string };

/** A label at the left and its value at the right, over a thin rule. */
export function Row({ label, value }: RowProps) {
  const colors = useActivePalette();
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <AppText variant="bodySmall" color="muted">
        {label}
      </AppText>
      <AppText variant="bodySmall" color="ink" weight="semibold" style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: "center", padding: spacing.xl, gap: spacing.md },
  row: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  value: { flexShrink: 1, textAlign: "right" },
});
