// The address a device label carries ("/e/<assetId>"), opened from outside the app. Signed
// in, it resolves the device as a scan does and takes its place with the device form of the
// open visit or the device's detail; signed out, it sends the user to sign in and waits there
// to be opened again. What cannot be opened says why, with a way home.
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { Redirect, useRouter } from "expo-router";
import { useAuthStore } from "@/api/use-auth-store";
import { clearRouteAfterSignIn, setRouteAfterSignIn } from "@/api/route-after-sign-in";
import { useLiveQuery } from "@/db/use-live-query";
import { useRouteParam } from "@/ui/hooks";
import { t } from "@/ui/i18n";
import {
  AppText,
  LoadState,
  PageHeading,
  PrimaryButton,
  Screen,
  SecondaryButton,
  spacing,
} from "@/ui/kit";
import { resolveLabelLink, type LabelLinkOutcome } from "./label-link";

export function LabelLinkScreen() {
  const id = useRouteParam("id");
  const status = useAuthStore((s) => s.status);
  if (status === "loading") return <Waiting />;
  if (status === "signedOut" || status === "needsTenant") {
    // Kept before the redirect is drawn: the sign-in group reads it when the session is done.
    setRouteAfterSignIn(`/e/${encodeURIComponent(id)}`);
    return <Redirect href={status === "signedOut" ? "/(auth)/login" : "/(auth)/tenant-select"} />;
  }
  return <SignedInLink id={id} />;
}

function SignedInLink({ id }: { id: string }) {
  useEffect(() => clearRouteAfterSignIn(), []);
  // Once per id and retry. The look-up may ask the server: its failures are no fault.
  const found = useLiveQuery<LabelLinkOutcome | null>(
    { tables: [], run: () => resolveLabelLink(id) },
    [id],
    null,
    { report: false },
  );
  if (found.status === "error") {
    return (
      <Notice
        title={t("scan.lookupFailed")}
        body={t("scan.lookupFailedBody")}
        onRetry={found.retry}
      />
    );
  }
  if (found.status === "loading" || found.data === null) return <Waiting />;
  const outcome = found.data;
  switch (outcome.kind) {
    case "openForm":
      return (
        <Redirect
          href={{
            pathname: "/(app)/visit/[sessionId]/[assetId]",
            params: { sessionId: outcome.sessionId, assetId: outcome.assetId },
          }}
        />
      );
    case "openDetail":
      return (
        <Redirect href={{ pathname: "/(app)/assets/[id]", params: { id: outcome.assetId } }} />
      );
    // The visit closed or changed while the device was read: the device itself is shown.
    case "sessionClosed":
    case "wrongSite":
      return <Redirect href={{ pathname: "/(app)/assets/[id]", params: { id } }} />;
    case "unrecognized":
      return <Notice title={t("scan.notVelmora")} body={id} />;
    case "offlineMissing":
      return (
        <Notice
          title={t("scan.offlineMissingTitle")}
          body={t("scan.offlineMissingBody")}
          onRetry={found.retry}
        />
      );
    case "notFound":
      return <Notice title={t("scan.notFoundTitle")} body={outcome.assetId} />;
    case "lookupFailed":
      return (
        <Notice
          title={t("scan.lookupFailed")}
          body={t("scan.lookupFailedBody")}
          onRetry={found.retry}
        />
      );
    case "tempAsset":
      return <Notice title={t("scan.tempAsset")} body={id} />;
  }
}

function Waiting() {
  return (
    <Screen>
      <LoadState state={{ status: "loading", retry: () => undefined }} />
    </Screen>
  );
}

/** Why the link opens nothing, with a way home and, where waiting may help, a retry. */
function Notice({ title, body, onRetry }: { title: string; body: string; onRetry?: () => void }) {
  const router = useRouter();
  return (
    <Screen>
      <View style={styles.centre}>
        <PageHeading title={title} />
        <AppText>{body}</AppText>
        {onRetry ? <SecondaryButton label={t("common.retry")} onPress={onRetry} /> : null}
        <PrimaryButton label={t("common.goHome")} onPress={() => router.replace("/")} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: "center", padding: spacing.xl, gap: spacing.md },
});
