// The end of a list the server hands out a page at a time: the next page is asked for as the
// list is scrolled near its end, or by the button here (a list too short to scroll, a screen
// reader, a keyboard); while it comes, the spinner; when it failed, the note with a retry.
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { t } from "@/ui/i18n";
import { AppText, SecondaryButton, spacing } from "@/ui/kit";
import { useActivePalette } from "@/ui/theme";

export type Pages = {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => Promise<unknown>;
};

// How near the end (in points) the next page is asked for: about a screen ahead.
const AHEAD = 600;

/** Asks for the next page when a scroll comes near the end of the list. */
export function loadNearEnd(pages: Pages) {
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    const near = layoutMeasurement.height + contentOffset.y >= contentSize.height - AHEAD;
    if (near && pages.hasNextPage && !pages.isFetchingNextPage && !pages.isFetchNextPageError) {
      void pages.fetchNextPage();
    }
  };
}

export function NextPageFooter({ pages, testID }: { pages: Pages; testID?: string }) {
  const colors = useActivePalette();
  if (pages.isFetchingNextPage) {
    return (
      <View style={styles.footer} testID={testID}>
        <ActivityIndicator color={colors.brand} aria-label={t("common.loading")} />
      </View>
    );
  }
  if (pages.isFetchNextPageError) {
    return (
      <View style={styles.footer} testID={testID}>
        <AppText accessibilityRole="alert" variant="bodySmall" color="danger">
          {t("admin.loadMoreFailed")}
        </AppText>
        <SecondaryButton
          label={t("common.retry")}
          icon="refresh-cw"
          onPress={() => pages.fetchNextPage()}
        />
      </View>
    );
  }
  if (!pages.hasNextPage) return null;
  return (
    <View style={styles.footer} testID={testID}>
      <SecondaryButton label={t("admin.loadMore")} onPress={() => pages.fetchNextPage()} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { gap: spacing.sm, paddingVertical: spacing.md, alignItems: "stretch" },
});
