import { StyleSheet, Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { fontWeight, spacing } from "./layout";

export type PageHeadingProps = { title: string; breadcrumb?: string };

/** Large page title with an optional breadcrumb line above it. */
export function PageHeading({ title, breadcrumb }: PageHeadingProps) {
  const colors = useActivePalette();
  return (
    <View style={styles.column}>
      {breadcrumb ? (
        <Text style={[styles.breadcrumb, { color: colors.muted }]}>{breadcrumb}</Text>
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs },
  breadcrumb: { fontSize: 13, fontWeight: fontWeight.medium },
  title: { fontSize: 28, fontWeight: fontWeight.bold },
});
