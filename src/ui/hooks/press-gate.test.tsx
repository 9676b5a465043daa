import { useState } from "react";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderThemed } from "@test/render-themed";
import { ListRow, PrimaryButton } from "@/ui/kit";
import { coversRecentTap, PRESS_SETTLE_MS, runGuarded, setPressSettleForTests } from "./press-gate";

beforeEach(() => {
  jest.useFakeTimers();
  setPressSettleForTests(PRESS_SETTLE_MS);
});

afterEach(() => {
  setPressSettleForTests(0);
  jest.useRealTimers();
});

/** Resolves when told: an action whose work is still running. */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** A tap at a place on the screen, as the platform reports it. */
const tapAt = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
const FOOTER = tapAt(195, 800);

/** Lets settled promises run their callbacks. */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

test("a second tap while the first one's work runs is ignored, and the button shows busy", async () => {
  const work = deferred();
  const save = jest.fn(() => work.promise);
  await renderThemed(<PrimaryButton label="Cihazı kaydet" onPress={save} />);
  const button = screen.getByRole("button", { name: "Cihazı kaydet" });
  fireEvent.press(button, FOOTER);
  fireEvent.press(button, FOOTER);
  expect(save).toHaveBeenCalledTimes(1);
  expect(button).toBeBusy();

  work.resolve();
  await flush();
  expect(button).not.toBeBusy();
  // The second tap of the double tap, arriving after the work: still the same double tap.
  fireEvent.press(button, FOOTER);
  expect(save).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
  fireEvent.press(button, FOOTER);
  expect(save).toHaveBeenCalledTimes(2);
  await flush();
});

/**
 * The form's save goes back to the previous screen, whose own button stands where the save
 * button stood: the second tap of a double tap must not press it.
 */
function TwoScreens({ onEnd }: { onEnd: () => void }) {
  const [onForm, setOnForm] = useState(true);
  return onForm ? (
    <PrimaryButton
      label="Cihazı kaydet"
      onPress={async () => {
        await Promise.resolve();
        setOnForm(false);
      }}
    />
  ) : (
    <PrimaryButton label="Oturumu bitir" onPress={onEnd} />
  );
}

test("the second tap of a double tap does not press the button of the screen gone back to", async () => {
  const onEnd = jest.fn();
  await renderThemed(<TwoScreens onEnd={onEnd} />);
  fireEvent.press(screen.getByRole("button", { name: "Cihazı kaydet" }), FOOTER);
  await flush();
  const end = screen.getByRole("button", { name: "Oturumu bitir" });
  fireEvent.press(end, tapAt(200, 805));
  expect(onEnd).not.toHaveBeenCalled();

  // Later, it is a press of its own.
  act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
  fireEvent.press(end, FOOTER);
  expect(onEnd).toHaveBeenCalledTimes(1);
});

test("a row that opens a screen: the second tap is ignored there, a tap elsewhere is not", async () => {
  const open = jest.fn();
  const start = jest.fn();
  const other = jest.fn();
  await renderThemed(
    <>
      <ListRow title="Merkez Ofis" onPress={open} />
      <PrimaryButton label="Tetkike başla" onPress={start} />
      <PrimaryButton label="Vazgeç" onPress={other} />
    </>,
  );
  fireEvent.press(screen.getByRole("button", { name: "Merkez Ofis" }), tapAt(100, 300));
  fireEvent.press(screen.getByRole("button", { name: "Merkez Ofis" }), tapAt(102, 301));
  fireEvent.press(screen.getByRole("button", { name: "Tetkike başla" }), tapAt(101, 302));
  expect(open).toHaveBeenCalledTimes(1);
  expect(start).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole("button", { name: "Vazgeç" }), tapAt(100, 600));
  expect(other).toHaveBeenCalledTimes(1);
});

test("while an action runs, every guarded press is ignored and says so", async () => {
  const work = deferred();
  const back = jest.fn();
  await renderThemed(
    <>
      <PrimaryButton label="Gönder" onPress={() => work.promise} />
      <PrimaryButton label="Geri" onPress={back} />
    </>,
  );
  fireEvent.press(screen.getByRole("button", { name: "Gönder" }), FOOTER);
  const other = screen.getByRole("button", { name: "Geri" });
  // Announced disabled, so an automated tap waits for it instead of being lost.
  expect(other).toBeDisabled();
  fireEvent.press(other, tapAt(20, 40));
  expect(back).not.toHaveBeenCalled();
  work.resolve();
  await flush();
  expect(other).not.toBeDisabled();
  fireEvent.press(other, tapAt(20, 40));
  expect(back).toHaveBeenCalledTimes(1);
});

test("a failing action opens the gate again and leaves its failure to the caller", async () => {
  const failing = jest.fn(() => {
    throw new Error("yazılamadı");
  });
  const next = jest.fn();
  await renderThemed(
    <>
      <PrimaryButton label="Kaydet" onPress={failing} />
      <PrimaryButton label="Geri" onPress={next} />
    </>,
  );
  expect(() => fireEvent.press(screen.getByRole("button", { name: "Kaydet" }))).toThrow(
    "yazılamadı",
  );
  fireEvent.press(screen.getByRole("button", { name: "Geri" }));
  expect(next).toHaveBeenCalledTimes(1);
});

test("on the web, a control not laid out yet counts as under a recent tap until it is measured", () => {
  const frame = (left: number, top: number, width: number, height: number) => ({
    getBoundingClientRect: () => ({
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
    }),
  });
  runGuarded(() => undefined, { x: 100, y: 300 });
  // A screen opening while still hidden: its rows have no size yet.
  expect(coversRecentTap(frame(0, 0, 0, 0))).toBe(true);
  expect(coversRecentTap(frame(0, 280, 390, 56))).toBe(true);
  expect(coversRecentTap(frame(0, 600, 390, 56))).toBe(false);
  jest.advanceTimersByTime(PRESS_SETTLE_MS);
  expect(coversRecentTap(frame(0, 0, 0, 0))).toBe(false);
});
