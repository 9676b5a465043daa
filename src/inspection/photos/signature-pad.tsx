// The customer's signature: a full-screen modal that slides in, with a close button and the
// title above the drawing canvas and the save and clear buttons below it. The canvas is the
// platform's (a web view on the phone, an HTML canvas in browsers); the pad passes on the
// trimmed PNG as base64.
import { useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { SignatureCanvas, type SignatureCanvasHandle } from "@/platform/signature-canvas";
import {
  AppText,
  Icon,
  PrimaryButton,
  Screen,
  SecondaryButton,
  spacing,
  StickyFooter,
  TOUCH_TARGET,
} from "@/ui/kit";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { dataUrlPayload, SIGNATURE_PAPER, type SignaturePadProps } from "./signature-data";

export type { SignaturePadProps } from "./signature-data";

export function SignaturePad({
  visible,
  title,
  saveLabel,
  clearLabel,
  onSave,
  onCancel,
}: SignaturePadProps) {
  const colors = useActivePalette();
  const canvas = useRef<SignatureCanvasHandle>(null);
  // "Kaydet" on an empty pad says why nothing happened, until the next stroke or clear.
  const [empty, setEmpty] = useState(false);
  const close = () => {
    setEmpty(false);
    onCancel();
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} aria-label={title}>
      <Screen edges={["top", "left", "right"]} landmark={false}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("common.close")}
            onPress={close}
            style={[styles.close, { backgroundColor: colors.surfaceAlt }]}
          >
            <Icon name="x" size={24} color={colors.ink} />
          </Pressable>
          <AppText
            accessibilityRole="header"
            aria-level={2}
            variant="subheading"
            align="center"
            numberOfLines={1}
            style={styles.title}
          >
            {title}
          </AppText>
          <View style={styles.slot} />
        </View>
        <View
          // Drawing needs a finger or a pointer: a screen reader's user hears so on the pad.
          role="img"
          aria-label={t("media.signaturePadHint")}
          accessible
          style={[
            styles.canvas,
            { borderColor: colors.border, backgroundColor: SIGNATURE_PAPER.ground },
          ]}
        >
          {visible ? (
            <SignatureCanvas
              ref={canvas}
              penColor={SIGNATURE_PAPER.ink}
              backgroundColor={SIGNATURE_PAPER.ground}
              onImage={(dataUrl) => {
                setEmpty(false);
                onSave(dataUrlPayload(dataUrl));
              }}
              onEmpty={() => setEmpty(true)}
              onBegin={() => setEmpty(false)}
            />
          ) : null}
        </View>
        {empty ? (
          <AppText
            testID="signature-empty"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            color="warning"
            align="center"
            style={styles.notice}
          >
            {t("media.signatureEmpty")}
          </AppText>
        ) : null}
        <StickyFooter>
          <PrimaryButton
            testID="signature-save"
            label={saveLabel}
            onPress={() => canvas.current?.read()}
          />
          <SecondaryButton
            label={clearLabel}
            icon="rotate-ccw"
            onPress={() => {
              setEmpty(false);
              canvas.current?.clear();
            }}
          />
        </StickyFooter>
      </Screen>
    </Modal>
  );
}

const styles = StyleSheet.create({
  header: { height: TOUCH_TARGET, flexDirection: "row", alignItems: "center" },
  close: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { flex: 1 },
  slot: { width: TOUCH_TARGET },
  canvas: { flex: 1, borderTopWidth: 1, borderBottomWidth: 1, marginTop: spacing.sm },
  notice: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
});
