import { createContext, useContext, useRef, type ReactNode } from "react";
import { Platform, Pressable, StyleSheet, View } from "react-native";
import { t } from "@/ui/i18n";
import { useActivePalette, type Palette } from "@/ui/theme";
import { AppText } from "./app-text";
import { TOUCH_TARGET, radius, spacing } from "./layout";

export type SegmentedToggleProps = {
  /** true for yes, false for no; null or absent selects neither. */
  value?: boolean | null;
  onChange: (value: boolean) => void;
  yesLabel: string;
  noLabel: string;
  /** The question answered; by default the question of the surrounding `NumberedQuestion`. */
  question?: string;
};

const QuestionContext = createContext<string | undefined>(undefined);

/** Gives the answer controls inside it the question they answer. */
export function QuestionScope({ question, children }: { question: string; children?: ReactNode }) {
  return <QuestionContext.Provider value={question}>{children}</QuestionContext.Provider>;
}

type Focusable = { focus?: () => void };

/**
 * Yes/no choice in two equal segments: a radio group named by its question. A tap never
 * clears the selection. On the web, Space or Enter chooses a segment and the arrow keys move
 * to the other one and choose it, as in any radio group.
 */
export function SegmentedToggle({
  value,
  onChange,
  yesLabel,
  noLabel,
  question: ownQuestion,
}: SegmentedToggleProps) {
  const colors = useActivePalette();
  const scoped = useContext(QuestionContext);
  const question = ownQuestion ?? scoped;
  const refs = useRef<(Focusable | null)[]>([null, null]);
  const choose = (index: 0 | 1, moveFocus: boolean) => {
    onChange(index === 0);
    if (moveFocus) refs.current[index]?.focus?.();
  };
  const segment = (index: 0 | 1, label: string) => (
    <Segment
      ref={(element) => {
        refs.current[index] = element as Focusable | null;
      }}
      label={label}
      question={question}
      selected={value === (index === 0)}
      onPress={() => choose(index, false)}
      onArrow={() => choose(index === 0 ? 1 : 0, true)}
      colors={colors}
    />
  );
  return (
    <View role="radiogroup" aria-label={question} style={styles.row}>
      {segment(0, yesLabel)}
      {segment(1, noLabel)}
    </View>
  );
}

type SegmentProps = {
  ref: (element: unknown) => void;
  label: string;
  question: string | undefined;
  selected: boolean;
  onPress: () => void;
  /** An arrow key on the segment (web): the other segment is chosen. */
  onArrow: () => void;
  colors: Palette;
};

const ARROWS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

function Segment({ ref, label, question, selected, onPress, onArrow, colors }: SegmentProps) {
  // Browsers read the group's name on entering it; the phone's screen readers read no group
  // names, so there each answer carries its question.
  const name =
    Platform.OS === "web" || !question ? label : t("common.answerTo", { answer: label, question });
  const keys =
    Platform.OS === "web"
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key === " ") {
              event.preventDefault();
              onPress();
            } else if (ARROWS.has(event.key)) {
              event.preventDefault();
              onArrow();
            }
          },
        }
      : null;
  return (
    <Pressable
      ref={ref as never}
      role="radio"
      accessibilityLabel={name}
      aria-checked={selected}
      {...keys}
      onPress={onPress}
      style={({ pressed }) => [
        styles.segment,
        selected
          ? { borderColor: colors.brand, backgroundColor: colors.brandSoft }
          : {
              borderColor: colors.border,
              backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
            },
      ]}
    >
      <AppText variant="label" color={selected ? "brandAccent" : "body"}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacing.sm },
  segment: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.md,
  },
});
