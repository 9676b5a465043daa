import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { spacing } from "./layout";
import { QuestionScope } from "./segmented-toggle";

export type NumberedQuestionProps = { number: number; label: string; children?: ReactNode };

const DISC = 26;

/** A numbered disc beside a question label with its answer control below. */
export function NumberedQuestion({ number, label, children }: NumberedQuestionProps) {
  const colors = useActivePalette();
  return (
    <View style={styles.row}>
      <View style={[styles.disc, { backgroundColor: colors.brand }]}>
        <AppText variant="caption" weight="bold" color="brandFg">
          {number}
        </AppText>
      </View>
      <View style={styles.column}>
        <AppText variant="label" color="body">
          {label}
        </AppText>
        {/* The answer control inside is named by this question. */}
        <QuestionScope question={label}>{children}</QuestionScope>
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
  column: { flex: 1, gap: spacing.sm },
});
