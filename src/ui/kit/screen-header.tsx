import { useRef } from "react";
import type { Href } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";
import { useGuardedPress } from "@/ui/hooks/use-guarded-press";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { Icon } from "./icon";
import { TOUCH_TARGET, withAlpha } from "./layout";
import { useScreenHeadingLevel } from "./screen-heading";

export type ScreenHeaderProps = {
  title?: string;
  /** Runs instead of going back one step in the navigation stack. */
  onBack?: () => void;
  showBack?: boolean;
  /** Where back leads when there is no step to go back to (opened at its address); home by default. */
  backTo?: Href;
};

/** Header row with a back button, a centred one-line title and an empty balancing slot. */
export function ScreenHeader({ title, onBack, showBack = true, backTo }: ScreenHeaderProps) {
  // The bar's title names the screen (level one) unless a page heading below it does.
  const level = useScreenHeadingLevel("header", Boolean(title));
  let back = null;
  if (showBack)
    back = onBack ? <BackButton onPress={onBack} /> : <StackBackButton backTo={backTo ?? "/"} />;
  return (
    <View style={styles.row}>
      {/* The left slot stays when empty, so the title remains centred. */}
      <View style={styles.slot}>{back}</View>
      <View style={styles.middle}>
        {title ? (
          <AppText
            accessibilityRole="header"
            aria-level={level}
            variant="subheading"
            align="center"
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </AppText>
        ) : null}
      </View>
      <View style={styles.slot} />
    </View>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  const colors = useActivePalette();
  // Guarded like the buttons: not while a save runs, nor twice in one double tap.
  const frame = useRef<View>(null);
  const press = useGuardedPress(onPress, frame);
  return (
    <Pressable
      ref={frame}
      accessibilityRole="button"
      accessibilityLabel={t("common.back")}
      onPress={press.onPress}
      disabled={press.blocked}
      aria-disabled={press.blocked}
      style={({ pressed }) => [
        styles.back,
        pressed && { backgroundColor: withAlpha(colors.ink, 0.08) },
      ]}
    >
      <Icon name="arrow-left" size={24} color={colors.ink} />
    </Pressable>
  );
}

/** Goes back one step in the navigation stack; to `backTo` when there is no step to go back to. */
function StackBackButton({ backTo }: { backTo: Href }) {
  // The router is loaded only where it is used, so the rest of the kit stays free of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useRouter } = require("expo-router") as typeof import("expo-router");
  const router = useRouter();
  return (
    <BackButton onPress={() => (router.canGoBack() ? router.back() : router.replace(backTo))} />
  );
}

const styles = StyleSheet.create({
  row: { height: TOUCH_TARGET, flexDirection: "row", alignItems: "center" },
  slot: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  back: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  middle: { flex: 1, alignItems: "center", justifyContent: "center" },
});
