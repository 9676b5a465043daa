import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { AppText } from "./app-text";
import { Card } from "./card";
import { Icon } from "./icon";
import { spacing } from "./layout";
import { PageHeading } from "./page-heading";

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
  return (
    <Card style={styles.card}>
      <PageHeading size="card" title={title} breadcrumb={breadcrumb} />
      {code || date ? (
        <View style={styles.meta}>
          {code ? (
            <View style={styles.metaItem}>
              <Icon name="hash" size={14} color="brandAccent" />
              <AppText variant="bodySmall" weight="semibold" color="brandAccent">
                {code}
              </AppText>
            </View>
          ) : null}
          {date ? (
            <View style={styles.metaItem}>
              <Icon name="calendar" size={14} color="muted" />
              <AppText variant="bodySmall" color="muted">
                {date}
              </AppText>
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
  meta: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    columnGap: spacing.lg,
    rowGap: spacing.xs,
  },
  metaItem: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
});
