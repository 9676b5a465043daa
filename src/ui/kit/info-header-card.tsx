import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { Card } from "./card";
import { Icon } from "./icon";
import { fontWeight, spacing } from "./layout";

export type InfoHeaderCardProps = {
  title: string;
  breadcrumb?: string;
  /** A label or serial code, shown after a "hash" glyph. */
  code?: string;
  /** An already formatted date text. */
  date?: string;
  children?: ReactNode;
};

/** The heading card of a detail screen. */
export function InfoHeaderCard({ title, breadcrumb, code, date, children }: InfoHeaderCardProps) {
  const colors = useActivePalette();
  return (
    <Card style={styles.card}>
      {breadcrumb ? (
        <Text style={[styles.breadcrumb, { color: colors.muted }]}>{breadcrumb}</Text>
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
        {title}
      </Text>
      {code || date ? (
        <View style={styles.meta}>
          {code ? (
            <View style={styles.metaItem}>
              <Icon name="hash" size={14} color={colors.brandAccent} />
              <Text style={[styles.code, { color: colors.brandAccent }]}>{code}</Text>
            </View>
          ) : null}
          {date ? (
            <View style={styles.metaItem}>
              <Icon name="calendar" size={14} color={colors.muted} />
              <Text style={[styles.date, { color: colors.muted }]}>{date}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  breadcrumb: { fontSize: 13, fontWeight: fontWeight.medium },
  title: { fontSize: 22, fontWeight: fontWeight.bold },
  meta: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    columnGap: spacing.lg,
    rowGap: spacing.xs,
  },
  metaItem: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  code: { fontSize: 14, fontWeight: fontWeight.semibold },
  date: { fontSize: 14 },
});
