import { StyleSheet } from "react-native";
import { spacing } from "./layout";

/**
 * The layout of a tab's list of sections (the inspections, the jobs): the list filling the
 * screen, a fixed-height slot per entry (the list's layout is computed from it), the gap under
 * a row, and the upper-case section headings.
 */
export const sectionListStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  slot: { justifyContent: "center" },
  rowSlot: { paddingBottom: spacing.sm },
  heading: { textTransform: "uppercase" },
});
