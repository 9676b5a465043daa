import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { spacing } from "@/ui/kit";

type Props = { title: string; body?: string; children?: ReactNode };

export function CenteredMessage({ title, body, children }: Props) {
  const colors = useActivePalette();
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
        {title}
      </Text>
      {body !== undefined ? (
        <Text style={[styles.body, { color: colors.muted }]}>{body}</Text>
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
  title: { fontSize: 22, fontWeight: "700", textAlign: "center" },
  body: { fontSize: 15, textAlign: "center" },
});
