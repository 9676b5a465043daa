import { StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { PrimaryButton, SecondaryButton } from "./buttons";
import { Icon } from "./icon";
import { spacing } from "./layout";
import { Screen } from "./screen";

export type SuccessScreenProps = {
  title: string;
  message?: string;
  primaryLabel: string;
  onPrimary: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
};

const RING = 112;
const DISC = 80;

/** Whole-screen confirmation that something was done. */
export function SuccessScreen({
  title,
  message,
  primaryLabel,
  onPrimary,
  secondaryLabel,
  onSecondary,
}: SuccessScreenProps) {
  const colors = useActivePalette();
  return (
    <Screen contentStyle={styles.content}>
      <View style={[styles.ring, { backgroundColor: colors.successSoft }]}>
        <View style={[styles.disc, { backgroundColor: colors.success }]}>
          <Icon name="check" size={40} color={colors.brandFg} />
        </View>
      </View>
      <AppText accessibilityRole="header" aria-level={1} variant="heading" align="center">
        {title}
      </AppText>
      {message ? (
        <AppText color="muted" align="center">
          {message}
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        <PrimaryButton label={primaryLabel} onPress={onPrimary} />
        {secondaryLabel && onSecondary ? (
          <SecondaryButton label={secondaryLabel} onPress={onSecondary} />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: "center", justifyContent: "center", gap: spacing.lg, padding: spacing.xl },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  buttons: { alignSelf: "stretch", gap: spacing.sm, marginTop: spacing.sm },
});
