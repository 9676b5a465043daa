import { Modal, Pressable, StyleSheet, Text } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderThemed, Themed } from "@test/render-themed";
import {
  AppText,
  Button,
  Chip,
  ConfirmModal,
  LabeledInput,
  TEXT_FIELD_MAX_LENGTH,
  InfoHeaderCard,
  ListRow,
  NumberedQuestion,
  OfflineBanner,
  PageHeading,
  PhotoCard,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SegmentedToggle,
  StatusBadge,
  SuccessScreen,
  TOUCH_TARGET,
  type ButtonVariant,
} from "./index";

describe("PrimaryButton", () => {
  test("runs its action when tapped", async () => {
    const onPress = jest.fn();
    await renderThemed(<PrimaryButton label="Gönder" onPress={onPress} arrow />);
    fireEvent.press(screen.getByRole("button", { name: "Gönder" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("busy: ignores taps even when not disabled, shows no label, announces busy", async () => {
    const onPress = jest.fn();
    await renderThemed(<PrimaryButton label="Gönder" onPress={onPress} loading />);
    const button = screen.getByRole("button");
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText("Gönder")).toBeNull();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
  });

  test("disabled: ignores taps and is announced disabled, not busy", async () => {
    const onPress = jest.fn();
    await renderThemed(<PrimaryButton label="Gönder" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole("button")).toBeDisabled();
    expect(screen.getByRole("button")).not.toBeBusy();
  });
});

describe("Button", () => {
  const VARIANTS: ButtonVariant[] = ["primary", "secondary", "danger", "dangerLink"];

  test.each(VARIANTS)("%s: a touch target at least TOUCH_TARGET high and wide", async (variant) => {
    await renderThemed(<Button variant={variant} label="Sil" onPress={jest.fn()} />);
    const frame = StyleSheet.flatten(screen.getByRole("button", { name: "Sil" }).props.style);
    expect(frame.minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
    if (variant === "dangerLink") expect(frame.minWidth).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  test.each<[ButtonVariant, boolean]>([
    ["primary", false],
    ["secondary", true],
    ["danger", true],
    ["dangerLink", true],
  ])("%s busy: named, announced busy and disabled, ignores taps", async (variant, keepsLabel) => {
    const onPress = jest.fn();
    await renderThemed(<Button variant={variant} label="Sil" onPress={onPress} loading />);
    // The label names the button for screen readers even while only the spinner is drawn.
    const button = screen.getByRole("button", { name: "Sil" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText("Sil") !== null).toBe(keepsLabel);
  });
});

describe("ListRow", () => {
  test.each<
    [string, { right?: boolean; showChevron?: boolean }, { right: boolean; chevron: boolean }]
  >([
    ["defaults", {}, { right: false, chevron: true }],
    [
      "right element with chevron on",
      { right: true, showChevron: true },
      { right: true, chevron: false },
    ],
    ["no right element, chevron off", { showChevron: false }, { right: false, chevron: false }],
  ])("%s", async (_name, props, expected) => {
    await renderThemed(
      <ListRow
        title="Saha A"
        right={props.right ? <Text>sağ</Text> : undefined}
        showChevron={props.showChevron}
      />,
    );
    expect(screen.queryByText("sağ") !== null).toBe(expected.right);
    expect(screen.queryByTestId("list-row-chevron") !== null).toBe(expected.chevron);
  });

  test("without a tap action it ignores taps yet is not announced disabled", async () => {
    // A tap on the row must not run the action of what it stands in either.
    const around = jest.fn();
    await renderThemed(
      <Pressable onPress={around}>
        <ListRow title="Saha A" subtitle="İstanbul" testID="row" />
      </Pressable>,
    );
    const row = screen.getByTestId("row");
    expect(row).not.toBeDisabled();
    fireEvent.press(row);
    expect(around).not.toHaveBeenCalled();
    // Read as its text, but no stop for the keyboard: it has no role and nothing to do.
    expect(row.props.tabIndex).toBe(-1);
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("disabled: ignores taps and is announced disabled", async () => {
    const onPress = jest.fn();
    await renderThemed(<ListRow title="Saha A" onPress={onPress} disabled testID="row" />);
    fireEvent.press(screen.getByTestId("row"));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId("row")).toBeDisabled();
  });

  test("with a tap action it is a button that runs it", async () => {
    const onPress = jest.fn();
    await renderThemed(<ListRow title="Saha A" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("SegmentedToggle", () => {
  test.each<[string, boolean | null, [boolean, boolean]]>([
    ["no value", null, [false, false]],
    ["yes", true, [true, false]],
    ["no", false, [false, true]],
  ])("%s selects the matching segment only", async (_name, value, [yes, no]) => {
    await renderThemed(
      <SegmentedToggle value={value} onChange={jest.fn()} yesLabel="Evet" noLabel="Hayır" />,
    );
    expect(screen.getByRole("radio", { name: "Evet", checked: yes })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Hayır", checked: no })).toBeTruthy();
  });

  test("inside a numbered question its answers carry the question; an own question wins", async () => {
    await renderThemed(
      <>
        <NumberedQuestion number={1} label="Mühür Sağlam mı?">
          <SegmentedToggle onChange={jest.fn()} yesLabel="Evet" noLabel="Hayır" />
        </NumberedQuestion>
        <SegmentedToggle question="Dolum?" onChange={jest.fn()} yesLabel="Var" noLabel="Yok" />
      </>,
    );
    expect(screen.getAllByRole("radio").map((radio) => radio.props.accessibilityLabel)).toEqual([
      "Evet, Mühür Sağlam mı?",
      "Hayır, Mühür Sağlam mı?",
      "Var, Dolum?",
      "Yok, Dolum?",
    ]);
  });

  test("tapping yes twice calls the change action with yes twice; a selection is never cleared", async () => {
    const onChange = jest.fn();
    await renderThemed(<SegmentedToggle onChange={onChange} yesLabel="Evet" noLabel="Hayır" />);
    fireEvent.press(screen.getByText("Evet"));
    fireEvent.press(screen.getByText("Evet"));
    fireEvent.press(screen.getByText("Hayır"));
    expect(onChange.mock.calls).toEqual([[true], [true], [false]]);
  });
});

describe("ConfirmModal", () => {
  const show = (loading: boolean, onConfirm = jest.fn(), onCancel = jest.fn()) =>
    renderThemed(
      <ConfirmModal
        visible
        title="Emin misiniz?"
        message="Geri alınamaz."
        confirmLabel="Onayla"
        cancelLabel="İptal"
        onConfirm={onConfirm}
        onCancel={onCancel}
        loading={loading}
      />,
    );

  test("the dialog is named by its title", async () => {
    await show(false);
    expect(screen.UNSAFE_getByType(Modal).props["aria-label"]).toBe("Emin misiniz?");
  });

  test("idle: both buttons act", async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await show(false, onConfirm, onCancel);
    fireEvent.press(screen.getByText("Onayla"));
    fireEvent.press(screen.getByText("İptal"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test("busy: the cancel button ignores taps, the device's back action still cancels", async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await show(true, onConfirm, onCancel);
    fireEvent.press(screen.getByText("İptal"));
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText("Onayla")).toBeNull();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test("hidden: draws nothing", async () => {
    await renderThemed(
      <ConfirmModal
        visible={false}
        title="Emin misiniz?"
        confirmLabel="Onayla"
        cancelLabel="İptal"
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.queryByText("Emin misiniz?")).toBeNull();
  });
});

describe("PhotoCard", () => {
  test("a retake label without an action shows only the delete link", async () => {
    const onDelete = jest.fn();
    await renderThemed(
      <PhotoCard
        uri="file:///foto.jpg"
        alt="Fotoğraf 1 / ALV-005/3"
        retakeLabel="Yeniden çek"
        deleteLabel="Sil"
        onDelete={onDelete}
      />,
    );
    expect(screen.queryByText("Yeniden çek")).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.press(screen.getByText("Sil"));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  test("with label and action both are offered, with the time stamp", async () => {
    const onRetake = jest.fn();
    await renderThemed(
      <PhotoCard
        uri="file:///foto.jpg"
        alt="Fotoğraf 2 / ALV-005/3"
        retakeLabel="Yeniden çek"
        onRetake={onRetake}
        deleteLabel="Sil"
        onDelete={jest.fn()}
        timestamp="05.01.2026 10:30"
      />,
    );
    fireEvent.press(screen.getByText("Yeniden çek"));
    expect(onRetake).toHaveBeenCalledTimes(1);
    expect(screen.getByText("05.01.2026 10:30")).toBeTruthy();
  });

  test("the picture has its text alternative, and both buttons are named after it", async () => {
    await renderThemed(
      <PhotoCard
        uri="file:///foto.jpg"
        alt="Fotoğraf 2 / ALV-005/3"
        retakeLabel="Yeniden çek"
        onRetake={jest.fn()}
        deleteLabel="Sil"
        onDelete={jest.fn()}
      />,
    );
    expect(screen.getByLabelText("Fotoğraf 2 / ALV-005/3")).toBeTruthy();
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "Yeniden çek: Fotoğraf 2 / ALV-005/3",
      "Sil: Fotoğraf 2 / ALV-005/3",
    ]);
  });
});

describe("SuccessScreen", () => {
  test("a secondary label without an action shows only the primary button", async () => {
    const onPrimary = jest.fn();
    await renderThemed(
      <SuccessScreen
        title="İş tamamlandı"
        primaryLabel="Geri"
        onPrimary={onPrimary}
        secondaryLabel="Yeni iş"
      />,
    );
    expect(screen.queryByText("Yeni iş")).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.press(screen.getByText("Geri"));
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });

  test("with label and action the secondary button acts", async () => {
    const onSecondary = jest.fn();
    await renderThemed(
      <SuccessScreen
        title="İş tamamlandı"
        message="Kaydedildi."
        primaryLabel="Geri"
        onPrimary={jest.fn()}
        secondaryLabel="Yeni iş"
        onSecondary={onSecondary}
      />,
    );
    fireEvent.press(screen.getByText("Yeni iş"));
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });
});

describe("OfflineBanner", () => {
  test("draws nothing while online, the warning strip while offline", async () => {
    const { rerender } = await renderThemed(<OfflineBanner isOnline />);
    expect(screen.queryByText("Çevrimdışı — güncel olmayabilir")).toBeNull();
    rerender(
      <Themed>
        <OfflineBanner isOnline={false} />
      </Themed>,
    );
    expect(screen.getByText("Çevrimdışı — güncel olmayabilir")).toBeTruthy();
  });
});

describe("ScreenHeader", () => {
  test("the back button is labelled Back and runs the given action", async () => {
    const onBack = jest.fn();
    await renderThemed(<ScreenHeader title="Cihaz" onBack={onBack} />);
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("header", { name: "Cihaz" })).toBeTruthy();
  });

  // Which title is a screen's level-one heading, whatever else it draws.
  test.each<[string, { header?: string; page?: boolean; card?: boolean }, [string, number][]]>([
    ["the header's title alone", { header: "Özet" }, [["Özet", 1]]],
    [
      "a page heading under the header",
      { header: "Özet", page: true },
      [
        ["Özet", 2],
        ["Ziyaret özeti", 1],
      ],
    ],
    [
      "a detail card under a titled header",
      { header: "Cihaz", card: true },
      [
        ["Cihaz", 1],
        ["ALV-005", 2],
      ],
    ],
    ["a detail card under an untitled header", { card: true }, [["ALV-005", 1]]],
  ])("%s: the levels", async (_name, { header, page, card }, levels) => {
    await renderThemed(
      <Screen>
        <ScreenHeader title={header} onBack={jest.fn()} />
        {page ? <PageHeading title="Ziyaret özeti" /> : null}
        {card ? <InfoHeaderCard title="ALV-005" /> : null}
        <AppText accessibilityRole="header">Geçmiş</AppText>
      </Screen>,
    );
    for (const [name, level] of [...levels, ["Geçmiş", 2] as [string, number]]) {
      expect(screen.getByRole("header", { name }).props["aria-level"]).toBe(level);
    }
  });

  test("with show back off there is no button, and an empty title shows no text", async () => {
    await renderThemed(<ScreenHeader title="" showBack={false} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("header")).toBeNull();
  });
});

describe("Chip", () => {
  test.each([true, false])("active %s: announced as pressed, runs its action", async (active) => {
    const onPress = jest.fn();
    await renderThemed(<Chip label="Tümü" active={active} onPress={onPress} />);
    const chip = screen.getByRole("button", { name: "Tümü" });
    expect(chip.props["aria-pressed"]).toBe(active);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("disabled: the action does not run", async () => {
    const onPress = jest.fn();
    await renderThemed(<Chip label="Onaylandı" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole("button", { name: "Onaylandı" }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("StatusBadge", () => {
  test("compact: the icon alone, its label what a screen reader says", async () => {
    await renderThemed(<StatusBadge label="Tamamlandı" tone="success" icon="check" compact />);
    expect(screen.queryByText("Tamamlandı")).toBeNull();
    expect(screen.getByLabelText("Tamamlandı").props.role).toBe("img");
  });

  test("compact without an icon still shows its label", async () => {
    await renderThemed(<StatusBadge label="Eksik" tone="warning" compact />);
    expect(screen.getByText("Eksik")).toBeTruthy();
    expect(screen.queryByLabelText("Eksik")).toBeNull();
  });
});

describe("LabeledInput", () => {
  // A pasted text of megabytes would be stored, then fail every read of the web database
  // (at most 1 MiB an answer).
  test.each([
    [undefined, TEXT_FIELD_MAX_LENGTH],
    [255, 255],
  ])("maxLength %s: the field takes at most %s characters", async (given, expected) => {
    await renderThemed(
      <LabeledInput label="Notlar" value="" onChangeText={jest.fn()} maxLength={given} />,
    );
    expect(screen.getByLabelText("Notlar").props.maxLength).toBe(expected);
  });
});
