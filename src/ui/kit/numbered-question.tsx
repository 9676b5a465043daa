import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { fontWeight, spacing } from "./layout";

export type NumberedQuestionProps = { number: number; label: string; children?: ReactNode };

const DISC = 26;

/** A numbered disc beside a question label with its answer control below. */
export function NumberedQuestion({ number, label, children }: NumberedQuestionProps) {
  const colors = useActivePalette();
  return (
    <View style={styles.row}>
      <View style={[styles.disc, { backgroundColor: colors.brand }]}>
        <Text style={[styles.number, { color: colors.brandFg }]}>{number}</Text>
      </View>
      <View style={styles.column}>
        <Text style={[styles.label, { color: colors.body }]}>{label}</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  number: { fontSize: 13, fontWeight: fontWeight.bold },
  column: { flex: 1, gap: spacing.sm },
  label: { fontSize: 15, fontWeight: fontWeight.semibold },
});
