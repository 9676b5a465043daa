import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { SecondaryButton } from "./buttons";
import { spacing } from "./layout";
import { useScreenHeadingLevel } from "./screen-heading";

/**
 * Where a read stands: a live query's result has this shape already. A server read adds two
 * (`cachedQueryLoad`): "offline", waiting for a connection with nothing cached, and
 * "forbidden", refused for the user's rights (no failure to try again: the answer stays the
 * same until the rights change).
 */
export type LoadStatus = "loading" | "ready" | "error" | "offline" | "forbidden";

/**
 * What `LoadState` needs of a read: `useLiveQuery`'s result, `queryLoad(query)` or
 * `cachedQueryLoad(query, …)`. `stale`: ready with older data after a failed refresh.
 */
export type Loadable = { status: LoadStatus; retry: () => void; stale?: boolean };

/** The part of a TanStack Query result that `queryLoad` reads. */
export type QueryLoadSource = {
  isPending: boolean;
  isError: boolean;
  refetch: () => unknown;
};

/**
 * A server read as a `Loadable`: a failure counts even when older data is kept, since the
 * screen would otherwise show stale rows as current.
 */
export function queryLoad(query: QueryLoadSource): Loadable {
  const status: LoadStatus = query.isError ? "error" : query.isPending ? "loading" : "ready";
  return { status, retry: () => void query.refetch() };
}

/** A server read whose cache keeps the screen readable: what `cachedQueryLoad` reads. */
export type CachedQuerySource = QueryLoadSource & {
  data: unknown;
  fetchStatus: "fetching" | "paused" | "idle";
};

/**
 * A server read whose cached data is always shown, also offline and after a failed refresh
 * (then `stale`, with a note and "Tekrar dene"). Without data: loading, "offline" while it
 * waits for a connection, "forbidden" when `forbidden` says the server refused it for the
 * user's rights, or the failure; never the empty text for a read that failed.
 */
export function cachedQueryLoad(query: CachedQuerySource, forbidden: boolean): Loadable {
  const retry = () => void query.refetch();
  if (query.data !== undefined) return { status: "ready", stale: query.isError, retry };
  if (query.isPending && query.fetchStatus === "paused") return { status: "offline", retry };
  if (forbidden) return { status: "forbidden", retry };
  return queryLoad(query);
}

/** Several reads drawn as one: failed if any failed, loading if any loads; retry retries all. */
export function allLoads(...loads: readonly Loadable[]): Loadable {
  const status: LoadStatus = loads.some((load) => load.status === "error")
    ? "error"
    : loads.some((load) => load.status === "loading")
      ? "loading"
      : "ready";
  return {
    status,
    retry: () => {
      for (const load of loads) if (load.status === "error") load.retry();
    },
  };
}

export type LoadStateProps = {
  state: Loadable;
  /** Ready but nothing to show: `emptyText` instead of the children. */
  empty?: boolean;
  emptyText?: string;
  /** The failure's text; "Bilgiler yüklenemedi." unless the screen has a better one. */
  errorText?: string;
  /** Within a list or a card instead of filling the screen. */
  inline?: boolean;
  /** Drawn once ready (a function is only called then, so it may read the data freely). */
  children?: ReactNode | (() => ReactNode);
  /** Draws nothing while the first read runs (a section that another one's spinner covers). */
  quietWhileLoading?: boolean;
  testID?: string;
};

/**
 * The loading, failure and empty states of a screen or a section, the same everywhere: a
 * spinner with "Yükleniyor…", the failure with "Tekrar dene", the empty text; else the
 * children.
 */
export function LoadState({
  state,
  empty = false,
  emptyText,
  errorText,
  inline = false,
  children,
  quietWhileLoading = false,
  testID,
}: LoadStateProps) {
  const colors = useActivePalette();
  const frame = inline ? styles.inline : styles.fill;
  // Filling a screen that has no title of its own, a failure or the empty text names the
  // screen (the spinner's text is part of the progress bar, which names nothing).
  const showsStatus =
    state.status === "error" || (state.status === "ready" && empty && Boolean(emptyText));
  const level = useScreenHeadingLevel("status", !inline && showsStatus);
  const namesScreen = !inline && showsStatus && level === 1;
  const heading = namesScreen ? ({ accessibilityRole: "header", "aria-level": 1 } as const) : null;
  if (state.status === "offline" || state.status === "forbidden") {
    return (
      <AppText testID={testID} color="muted" align="center" style={styles.note}>
        {t(state.status === "offline" ? "admin.offlineNoData" : "admin.noAccess")}
      </AppText>
    );
  }
  if (state.status === "loading" && quietWhileLoading) return null;
  if (state.status === "loading") {
    return (
      <View
        testID={testID}
        style={frame}
        accessibilityRole="progressbar"
        aria-label={t("common.loading")}
        aria-busy
      >
        {/* The spinner is the frame's picture; the frame is the one progress bar read. */}
        <ActivityIndicator color={colors.muted} aria-hidden />
        <AppText color="muted">{t("common.loading")}</AppText>
      </View>
    );
  }
  if (state.status === "error") {
    return (
      <View testID={testID} style={frame}>
        <AppText
          align="center"
          {...(heading
            ? { ...heading, "aria-live": "assertive" as const }
            : { accessibilityRole: "alert" })}
        >
          {errorText ?? t("common.loadFailed")}
        </AppText>
        <SecondaryButton label={t("common.retry")} icon="refresh-cw" onPress={state.retry} />
      </View>
    );
  }
  const staleNote = state.stale ? <StaleNote onRetry={state.retry} /> : null;
  if (empty) {
    return (
      <>
        {staleNote}
        {emptyText ? (
          <View testID={testID} style={frame}>
            <AppText color="muted" align="center" {...heading}>
              {emptyText}
            </AppText>
          </View>
        ) : null}
      </>
    );
  }
  return (
    <>
      {staleNote}
      {typeof children === "function" ? children() : children}
    </>
  );
}

/** A refresh failed while older data stays on screen: says so, with "Tekrar dene". */
export function StaleNote({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.staleNote}>
      <AppText variant="bodySmall" color="danger" accessibilityRole="alert">
        {t("admin.refreshFailed")}
      </AppText>
      <SecondaryButton label={t("common.retry")} icon="refresh-cw" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    padding: spacing.xl,
  },
  inline: { alignItems: "center", gap: spacing.md, paddingVertical: spacing.lg },
  note: { paddingVertical: spacing.lg },
  staleNote: { gap: spacing.sm },
});
