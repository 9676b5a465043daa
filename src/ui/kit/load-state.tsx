import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { SecondaryButton } from "./buttons";
import { spacing } from "./layout";
import { useScreenHeadingLevel } from "./screen-heading";

/** Where a read stands: a live query's result has this shape already. */
export type LoadStatus = "loading" | "ready" | "error";

/** What `LoadState` needs of a read: `useLiveQuery`'s result, or `queryLoad(query)`. */
export type Loadable = { status: LoadStatus; retry: () => void };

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
  if (empty) {
    return emptyText ? (
      <View testID={testID} style={frame}>
        <AppText color="muted" align="center" {...heading}>
          {emptyText}
        </AppText>
      </View>
    ) : null;
  }
  return <>{typeof children === "function" ? children() : children}</>;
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
});
