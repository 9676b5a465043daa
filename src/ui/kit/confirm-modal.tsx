import { Modal, StyleSheet, View } from "react-native";
import { useActivePalette } from "@/ui/theme";
import { AppText } from "./app-text";
import { PrimaryButton, SecondaryButton } from "./buttons";
import { SCRIM_MODAL, radius, spacing } from "./layout";

export type ConfirmModalProps = {
  visible: boolean;
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Busy: spinner on the confirm button, cancel button disabled. */
  loading?: boolean;
};

const PANEL_MAX_WIDTH = 360;

/**
 * Confirmation dialog over the whole screen. It never hides itself: the caller clears
 * `visible`. The device's back action cancels, also while busy.
 */
export function ConfirmModal({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  loading = false,
}: ConfirmModalProps) {
  const colors = useActivePalette();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      // The dialog is named by its title for screen readers (web; the native panel is read
      // from its heading).
      aria-label={title}
    >
      <View style={styles.scrim}>
        <View accessibilityViewIsModal style={[styles.panel, { backgroundColor: colors.surface }]}>
          <AppText accessibilityRole="header" aria-level={2} variant="dialogTitle">
            {title}
          </AppText>
          {message ? <AppText color="muted">{message}</AppText> : null}
          <View style={styles.buttons}>
            <PrimaryButton label={confirmLabel} onPress={onConfirm} loading={loading} />
            <SecondaryButton label={cancelLabel} onPress={onCancel} disabled={loading} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: SCRIM_MODAL,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xl,
  },
  panel: {
    width: "100%",
    maxWidth: PANEL_MAX_WIDTH,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  buttons: { gap: spacing.sm, marginTop: spacing.sm },
});
