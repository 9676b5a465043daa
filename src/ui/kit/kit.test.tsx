import { Modal, Text } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderThemed } from "@test/render-themed";
import { SyncStatusStore } from "@/sync/sync-status-store";
import {
  ConfirmModal,
  ListRow,
  OfflineBanner,
  PhotoCard,
  PrimaryButton,
  ScreenHeader,
  SegmentedToggle,
  SuccessScreen,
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
    await renderThemed(<ListRow title="Saha A" subtitle="İstanbul" testID="row" />);
    const row = screen.getByTestId("row");
    expect(row).not.toBeDisabled();
    expect(() => fireEvent.press(row)).not.toThrow();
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
    expect(screen.getByRole("button", { name: "Evet", selected: yes })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Hayır", selected: no })).toBeTruthy();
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
  afterEach(() => act(() => SyncStatusStore.getState().setOnline(true)));

  test("draws nothing while online and follows the online flag", async () => {
    const { toJSON } = await renderThemed(<OfflineBanner />);
    const online = JSON.stringify(toJSON());
    expect(screen.queryByText("Çevrimdışı — güncel olmayabilir")).toBeNull();

    act(() => SyncStatusStore.getState().setOnline(false));
    expect(screen.getByText("Çevrimdışı — güncel olmayabilir")).toBeTruthy();

    act(() => SyncStatusStore.getState().setOnline(true));
    expect(screen.queryByText("Çevrimdışı — güncel olmayabilir")).toBeNull();
    expect(JSON.stringify(toJSON())).toBe(online);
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

  test("with show back off there is no button, and an empty title shows no text", async () => {
    await renderThemed(<ScreenHeader title="" showBack={false} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("header")).toBeNull();
  });
});
