// The frame both signature pads share: a full-screen modal that slides in, a header with the
// close button and the title, the canvas in the middle and the save and clear buttons below.
import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import {
  Icon,
  PrimaryButton,
  Screen,
  SecondaryButton,
  spacing,
  StickyFooter,
  TOUCH_TARGET,
} from "@/ui/kit";
import { fontWeight } from "@/ui/kit/layout";
import { useActivePalette } from "@/ui/theme";
import { CLOSE_LABEL, type SignaturePadProps } from "./signature-data";

type FrameProps = Omit<SignaturePadProps, "onSave"> & {
  onSavePress: () => void;
  onClearPress: () => void;
  children: ReactNode;
};

export function SignaturePadFrame({
  visible,
  title,
  saveLabel,
  clearLabel,
  onCancel,
  onSavePress,
  onClearPress,
  children,
}: FrameProps) {
  const colors = useActivePalette();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCancel}>
      <Screen edges={["top", "left", "right"]}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_LABEL}
            onPress={onCancel}
            style={[styles.close, { backgroundColor: colors.surfaceAlt }]}
          >
            <Icon name="x" size={24} color={colors.ink} />
          </Pressable>
          <Text numberOfLines={1} style={[styles.title, { color: colors.ink }]}>
            {title}
          </Text>
          <View style={styles.slot} />
        </View>
        <View
          style={[styles.canvas, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          {children}
        </View>
        <StickyFooter>
          <PrimaryButton testID="signature-save" label={saveLabel} onPress={onSavePress} />
          <SecondaryButton label={clearLabel} icon="rotate-ccw" onPress={onClearPress} />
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
  title: { flex: 1, textAlign: "center", fontSize: 17, fontWeight: fontWeight.semibold },
  slot: { width: TOUCH_TARGET },
  canvas: { flex: 1, borderTopWidth: 1, borderBottomWidth: 1, marginTop: spacing.sm },
});
