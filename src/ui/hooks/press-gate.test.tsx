import { useState } from "react";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderThemed } from "@test/render-themed";
import { ListRow, PrimaryButton } from "@/ui/kit";
import { PRESS_SETTLE_MS, setPressSettleForTests } from "./press-gate";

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
  fireEvent.press(button);
  fireEvent.press(button);
  expect(save).toHaveBeenCalledTimes(1);
  expect(button).toBeBusy();

  work.resolve();
  await flush();
  act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
  expect(button).not.toBeBusy();
  fireEvent.press(button);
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
  fireEvent.press(screen.getByRole("button", { name: "Cihazı kaydet" }));
  await flush();
  const end = screen.getByRole("button", { name: "Oturumu bitir" });
  // Ignored, and announced as such so an automated tap waits for it.
  expect(end).toBeDisabled();
  fireEvent.press(end);
  expect(onEnd).not.toHaveBeenCalled();

  act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
  expect(end).not.toBeDisabled();
  fireEvent.press(end);
  expect(onEnd).toHaveBeenCalledTimes(1);
});

test("a row that opens a screen shuts the gate for the button the next screen draws there", async () => {
  const open = jest.fn();
  const start = jest.fn();
  await renderThemed(
    <>
      <ListRow title="Merkez Ofis" onPress={open} />
      <PrimaryButton label="Tetkike başla" onPress={start} />
    </>,
  );
  fireEvent.press(screen.getByRole("button", { name: "Merkez Ofis" }));
  fireEvent.press(screen.getByRole("button", { name: "Merkez Ofis" }));
  fireEvent.press(screen.getByRole("button", { name: "Tetkike başla" }));
  expect(open).toHaveBeenCalledTimes(1);
  expect(start).not.toHaveBeenCalled();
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
  act(() => jest.advanceTimersByTime(PRESS_SETTLE_MS));
  fireEvent.press(screen.getByRole("button", { name: "Geri" }));
  expect(next).toHaveBeenCalledTimes(1);
});
