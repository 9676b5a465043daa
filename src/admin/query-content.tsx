// The states of a server read on an administration screen. Cached data is always shown, also
// offline and after a failed refresh (then with a note and "Tekrar dene"), since the cache is
// what keeps these screens readable without a connection. Without data: loading, the offline
// note, or the failure with "Tekrar dene"; never the empty text for a read that failed.
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { UseQueryResult } from "@tanstack/react-query";
import { t } from "@/ui/i18n";
import { AppText, LoadState, SecondaryButton, queryLoad, spacing } from "@/ui/kit";

export type QueryContentProps<T> = {
  query: UseQueryResult<T>;
  /** Ready but with nothing to show: the empty text instead of the children. */
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  /** The failure's text when nothing is cached. */
  errorText?: string;
  children: (data: T) => ReactNode;
  /** Draws nothing while the first read runs (a section that another one's spinner covers). */
  quietWhileLoading?: boolean;
  testID?: string;
};

export function QueryContent<T>({
  query,
  isEmpty,
  emptyText,
  errorText,
  children,
  quietWhileLoading = false,
  testID,
}: QueryContentProps<T>) {
  const retry = () => void query.refetch();
  if (query.data !== undefined) {
    const data = query.data;
    return (
      <>
        {query.isError ? <RefreshFailed onRetry={retry} /> : null}
        {isEmpty?.(data) ? (
          <AppText testID={testID} color="muted" align="center" style={styles.empty}>
            {emptyText}
          </AppText>
        ) : (
          children(data)
        )}
      </>
    );
  }
  // Waiting for a connection with nothing cached: say so instead of spinning.
  if (query.isPending && query.fetchStatus === "paused") {
    return (
      <AppText testID={testID} color="muted" align="center" style={styles.empty}>
        {t("admin.offlineNoData")}
      </AppText>
    );
  }
  const state = queryLoad(query);
  if (state.status === "loading" && quietWhileLoading) return null;
  return <LoadState testID={testID} state={state} inline errorText={errorText} />;
}

/** A refresh failed while older data stays on screen. */
export function RefreshFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.note}>
      <AppText variant="bodySmall" color="danger" accessibilityRole="alert">
        {t("admin.refreshFailed")}
      </AppText>
      <SecondaryButton label={t("common.retry")} icon="refresh-cw" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: spacing.lg },
  note: { gap: spacing.sm },
});
