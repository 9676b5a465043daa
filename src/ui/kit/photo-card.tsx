import { useEffect, useState } from "react";
import { StyleSheet, View, type StyleProp, type ImageStyle } from "react-native";
import { loadImage as importImage, type ImageModule } from "@/platform/device-modules";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { DangerButton, SecondaryButton } from "./buttons";
import { ON_SCRIM, SCRIM_CAPTION, radius, spacing } from "./layout";

export type PhotoCardProps = {
  uri: string;
  /** What the picture shows, for screen readers ("Fotoğraf 2 / ALV-005/3"); it also names the
   * card's buttons, which would otherwise be alike under every photo. */
  alt: string;
  retakeLabel?: string;
  onRetake?: () => void;
  deleteLabel: string;
  onDelete: () => void;
  timestamp?: string;
  /** "contain" shows the whole picture (a signature) inside the square instead of filling it. */
  fit?: "cover" | "contain";
  testID?: string;
};

const FADE_IN_MS = 120;

// expo-image is loaded when a picture is first shown (on the web a chunk of its own, fetched
// then or ahead by `preloadPhotoCard`), not with the app.
let imageModule: ImageModule | null = null;
let loadingImage: Promise<ImageModule> | null = null;

function loadImage(): Promise<ImageModule> {
  loadingImage ??= importImage().then(
    (loaded) => (imageModule = loaded),
    (error: unknown) => {
      loadingImage = null;
      throw error;
    },
  );
  return loadingImage;
}

/** Loads the picture component ahead of the first photo, so one shown offline needs no network. */
export async function preloadPhotoCard(): Promise<void> {
  await loadImage();
}

type PictureProps = {
  uri: string;
  alt: string;
  fit: "cover" | "contain";
  style: StyleProp<ImageStyle>;
};

/** The picture; until its component is there, the empty square, already named. */
function Picture({ uri, alt, fit, style }: PictureProps) {
  const [loaded, setLoaded] = useState(imageModule);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadImage().then(
      (module) => {
        if (live) setLoaded(module);
      },
      // Not loadable (offline before it was fetched): the square stays empty, the card usable.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return <View accessible accessibilityLabel={alt} role="img" style={style} />;
  const { Image } = loaded;
  return (
    <Image
      source={{ uri }}
      // Not `alt`: the web build writes only this one to the shown picture.
      accessibilityLabel={alt}
      accessible
      contentFit={fit}
      transition={FADE_IN_MS}
      style={style}
    />
  );
}

/** A square picture with an optional time stamp, a retake button and a delete link. */
export function PhotoCard({
  uri,
  alt,
  retakeLabel,
  onRetake,
  deleteLabel,
  onDelete,
  timestamp,
  fit = "cover",
  testID,
}: PhotoCardProps) {
  const colors = useActivePalette();
  const canRetake = Boolean(retakeLabel) && onRetake !== undefined;
  return (
    <View style={styles.column} testID={testID}>
      <View style={[styles.frame, { borderColor: colors.border, backgroundColor: colors.bg }]}>
        <Picture uri={uri} alt={alt} fit={fit} style={styles.picture} />
        {timestamp ? (
          <View style={styles.stamp}>
            <AppText variant="micro" style={styles.stampText}>
              {timestamp}
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        <View style={styles.share}>
          {canRetake ? (
            <SecondaryButton
              label={retakeLabel ?? ""}
              accessibilityLabel={t("common.actionOn", { action: retakeLabel ?? "", target: alt })}
              onPress={onRetake}
              icon="camera"
            />
          ) : null}
        </View>
        <View style={[styles.share, styles.end]}>
          <DangerButton
            label={deleteLabel}
            accessibilityLabel={t("common.actionOn", { action: deleteLabel, target: alt })}
            onPress={onDelete}
            variant="link"
            icon="trash-2"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  frame: { borderWidth: 1, borderRadius: radius.md, overflow: "hidden" },
  picture: { width: "100%", aspectRatio: 1 },
  stamp: {
    position: "absolute",
    left: 0,
    bottom: 0,
    backgroundColor: SCRIM_CAPTION,
    borderTopRightRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  // White on the black scrim, the one text colour outside the palette.
  stampText: { color: ON_SCRIM },
  actions: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  share: { flex: 1 },
  end: { alignItems: "flex-end" },
});
