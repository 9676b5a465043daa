// The photo block of the device form: the device's staged photos with their delete links,
// and the camera and library buttons while fewer than five are staged. A photo is staged as
// soon as it is taken, whether the form is saved or not.
import { StyleSheet, View } from "react-native";
import { useLiveQuery } from "@/db/use-live-query";
import { alertOf } from "@/ui/alert-of";
import { useMediaUri } from "@/platform/media-files";
import { MAX_PHOTOS_PER_DEVICE } from "@/sync";
import { t } from "@/ui/i18n";
import { AppText, Card, LoadState, PhotoCard, SecondaryButton, spacing } from "@/ui/kit";
import { captureFromCamera, pickFromLibrary } from "./media-capture";
import {
  devicePhotosQuery,
  removeStagedMedia,
  stagePhoto,
  type VisitPhotoRow,
} from "./media-staging";

const NO_PHOTOS: VisitPhotoRow[] = [];

export type PhotoSectionProps = {
  sessionId: string;
  assetId: string;
  /** The device's label, which names each photo for screen readers. */
  deviceLabel: string;
  /** The visit closed meanwhile: the picture was not kept. */
  onSessionClosed: () => void;
};

// Shown until the stored picture is read: a data URI, so nothing is fetched for it.
const BLANK_IMAGE = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";

/** A staged picture as the kit's photo card, shown from the app's own media store. */
export function StagedPicture({
  row,
  alt,
  onDelete,
  fit,
  testID,
}: {
  row: VisitPhotoRow;
  /** What the picture shows, for screen readers. */
  alt: string;
  onDelete: () => void;
  /** "contain" shows the whole picture (the signature) rather than filling the square. */
  fit?: "cover" | "contain";
  testID?: string;
}) {
  const shown = useMediaUri(row.localUri);
  return (
    <PhotoCard
      testID={testID}
      uri={shown ?? BLANK_IMAGE}
      alt={alt}
      deleteLabel={t("common.delete")}
      onDelete={onDelete}
      fit={fit}
    />
  );
}

export function PhotoSection({
  sessionId,
  assetId,
  deviceLabel,
  onSessionClosed,
}: PhotoSectionProps) {
  const staged = useLiveQuery(
    devicePhotosQuery(sessionId, assetId),
    [sessionId, assetId],
    NO_PHOTOS,
  );
  const photos = staged.data;
  const full = photos.length >= MAX_PHOTOS_PER_DEVICE;

  // Through the press gate: one picture at a time, while the camera or the library is open.
  const add = async (take: () => Promise<string | null>) => {
    if (full) return;
    try {
      const uri = await take();
      if (uri && !(await stagePhoto(sessionId, assetId, uri))) onSessionClosed();
    } catch {
      // The picture could not be taken or kept; the buttons work again for another try.
      void alertOf("auth.genericError");
    }
  };

  return (
    <Card style={styles.card} testID="photo-section">
      <View style={styles.header}>
        <AppText variant="label">{t("media.photos")}</AppText>
        <AppText testID="photo-count" variant="overline">
          {`${photos.length}/${MAX_PHOTOS_PER_DEVICE}`}
        </AppText>
      </View>
      {staged.status === "error" ? <LoadState inline state={staged} /> : null}
      {photos.length > 0 ? (
        <View style={styles.grid}>
          {photos.map((row, index) => (
            <View key={row.id} style={styles.cell}>
              <StagedPicture
                testID={`staged-photo-${row.id}`}
                row={row}
                alt={t("media.photoAlt", { number: index + 1, device: deviceLabel })}
                onDelete={() => void removeStagedMedia(row.id)}
              />
            </View>
          ))}
        </View>
      ) : null}
      {full ? (
        <AppText variant="caption">{t("media.limitReached")}</AppText>
      ) : (
        <View style={styles.buttons}>
          <View style={styles.button}>
            <SecondaryButton
              label={t("media.camera")}
              icon="camera"
              onPress={() => add(captureFromCamera)}
            />
          </View>
          <View style={styles.button}>
            <SecondaryButton
              label={t("media.library")}
              icon="image"
              onPress={() => add(pickFromLibrary)}
            />
          </View>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  cell: { width: "47%" },
  buttons: { flexDirection: "row", gap: spacing.md },
  button: { flex: 1 },
});
