import { Text, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { t, type MessageKey } from "@/ui/i18n";
import { spacing } from "@/ui/kit";

/** Heading-only screen for routes whose feature has not been built yet. */
export function PlaceholderScreen({ titleKey }: { titleKey: MessageKey }) {
  const colors = useActivePalette();
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg, padding: spacing.lg }}>
      <Text accessibilityRole="header" style={{ color: colors.ink, fontSize: 28, fontWeight: "700" }}>
        {t(titleKey)}
      </Text>
    </View>
  );
}
