import { StyleSheet, View } from "react-native";
import { AppText } from "./app-text";
import { spacing } from "./layout";
import { useScreenHeadingLevel } from "./screen-heading";

export type PageHeadingProps = {
  title: string;
  breadcrumb?: string;
  /** "page": the large title of a screen; "card": the smaller title heading a detail card. */
  size?: "page" | "card";
};

/** Large page title with an optional breadcrumb line above it. */
export function PageHeading({ title, breadcrumb, size = "page" }: PageHeadingProps) {
  // A page heading names its screen; a card's title does where nothing else does.
  const level = useScreenHeadingLevel(size === "page" ? "page" : "card");
  return (
    <View style={styles.column}>
      {breadcrumb ? <AppText variant="breadcrumb">{breadcrumb}</AppText> : null}
      <AppText
        accessibilityRole="header"
        // The web build writes the level to the page; the native build has one kind of header.
        aria-level={level}
        variant={size === "page" ? "title" : "heading"}
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs },
});
