import { useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useGuardedPress } from "@/ui/hooks/use-guarded-press";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { Icon, type IconName } from "./icon";
import { IconTile } from "./icon-tile";
import { LIST_ROW_MIN_HEIGHT, radius, spacing, withAlpha, type TileTone } from "./layout";

export type ListRowProps = {
  title: string;
  subtitle?: string;
  /**
   * Ends the subtitle line and is never cut (a date, a serial): with `lines`, the subtitle
   * before it is shortened instead. Joined to the subtitle by " · ".
   */
  subtitleEnd?: string;
  icon?: IconName;
  tone?: TileTone;
  /** Guarded like the kit's buttons: a double tap opens one screen, once. */
  onPress?: () => unknown;
  disabled?: boolean;
  /** Shown at the right instead of the chevron. */
  right?: ReactNode;
  showChevron?: boolean;
  /** Cuts title and subtitle to this many lines each, so rows of a long list keep one height. */
  lines?: number;
  /** Lines of the subtitle, when it may take more than `lines` (a serial and a location). */
  subtitleLines?: number;
  /** Grows to the height of its slot, so rows of one fixed height line up whatever they hold. */
  fill?: boolean;
  testID?: string;
};

const ignoreTap = () => undefined;

/** Outlined row with an optional tile, a title and subtitle, and a right element or chevron. */
export function ListRow({
  title,
  subtitle,
  subtitleEnd,
  icon,
  tone = "neutral",
  onPress,
  disabled = false,
  right,
  showChevron = true,
  lines,
  subtitleLines = lines,
  fill = false,
  testID,
}: ListRowProps) {
  const colors = useActivePalette();
  const actionable = onPress !== undefined && !disabled;
  const frame = useRef<View>(null);
  const press = useGuardedPress(onPress, frame);
  return (
    <Pressable
      ref={frame}
      testID={testID}
      // A row without an action takes the tap and does nothing with it (it must not reach what
      // the row stands in), but only the disabled input is announced as such.
      onPress={actionable ? press.onPress : ignoreTap}
      disabled={disabled || (actionable && press.blocked)}
      // A row without an action is read as its text, and is no stop for the keyboard.
      tabIndex={onPress === undefined ? -1 : undefined}
      accessibilityRole={onPress ? "button" : undefined}
      accessibilityState={disabled ? { disabled: true } : undefined}
      style={({ pressed }) => [
        styles.row,
        fill && styles.fill,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed &&
          actionable && {
            backgroundColor: colors.surfaceAlt,
            borderColor: withAlpha(colors.brand, 0.4),
          },
      ]}
    >
      {icon ? <IconTile name={icon} tone={tone} size={18} /> : null}
      <View style={styles.middle}>
        <AppText variant="label" numberOfLines={lines}>
          {title}
        </AppText>
        {subtitleEnd ? (
          <View style={styles.subtitleLine}>
            {subtitle ? (
              <AppText variant="caption" numberOfLines={subtitleLines} style={styles.subtitleStart}>
                {subtitle}
              </AppText>
            ) : null}
            <AppText variant="caption" numberOfLines={1} style={styles.subtitleEnd}>
              {subtitle ? ` · ${subtitleEnd}` : subtitleEnd}
            </AppText>
          </View>
        ) : subtitle ? (
          <AppText variant="caption" numberOfLines={subtitleLines}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {right !== undefined && right !== null ? (
        right
      ) : showChevron ? (
        <Icon testID="list-row-chevron" name="chevron-right" size={20} color={colors.mutedSoft} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: LIST_ROW_MIN_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  fill: { flex: 1 },
  middle: { flex: 1, gap: 2 },
  subtitleLine: { flexDirection: "row", alignItems: "baseline" },
  subtitleStart: { flexShrink: 1 },
  subtitleEnd: { flexShrink: 0 },
});
