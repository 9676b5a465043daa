import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText, spacing } from "@/ui/kit";

type Props = { title: string; body?: string; children?: ReactNode };

export function CenteredMessage({ title, body, children }: Props) {
  const colors = useActivePalette();
  return (
    <View role="main" style={[styles.root, { backgroundColor: colors.bg }]}>
      <AppText accessibilityRole="header" aria-level={1} variant="heading" align="center">
        {title}
      </AppText>
      {body !== undefined ? (
        <AppText color="muted" align="center">
          {body}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
    gap: spacing.md,
  },
});
