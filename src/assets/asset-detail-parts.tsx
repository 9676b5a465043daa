// Two small building blocks of the asset detail screen.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { PageHeading, Screen, ScreenHeader, spacing } from "@/ui/kit";
import { fontWeight } from "@/ui/kit/layout";
import { useActivePalette } from "@/ui/theme";

export type InfoScreenProps = { title: string; body: string; children?: ReactNode };

/** A whole screen with a back header and, centred, a heading over a text. */
export function InfoScreen({ title, body, children }: InfoScreenProps) {
  const colors = useActivePalette();
  return (
    <Screen>
      <ScreenHeader />
      <View style={styles.centre}>
        <PageHeading title={title} />
        <Text style={[styles.body, { color: colors.body }]}>{body}</Text>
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
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.ink }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: "center", padding: spacing.xl, gap: spacing.md },
  body: { fontSize: 15, lineHeight: 22 },
  row: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 14 },
  value: { flexShrink: 1, fontSize: 14, fontWeight: fontWeight.semibold, textAlign: "right" },
});
