// The pad over a stand-in for the platform's canvas (a web view on the phone, an HTML canvas
// in browsers): which colours it is given, and what "Kaydet" does with and without a mockDrawing.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { SignatureCanvasProps } from "@/platform/signature-canvas";
import { THEME_STORAGE_KEY, lightColors } from "@/ui/theme";
import { renderThemed } from "@test/render-themed";
import { SignaturePad } from "./signature-pad";

/**
 * Shared between the tests and the mocked canvas: a test sets the drawing and reads back the props
 * the pad passed. The name must begin with "mock", since Jest moves the mock factory above the
 * imports and refuses other outside variables in it.
 */
const mockDrawing = { dataUrl: null as string | null, props: null as SignatureCanvasProps | null };

jest.mock("@/platform/signature-canvas", () => {
  // React is required here because the hoisted factory cannot use an import of the file.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import("react")>("react");
  return {
    SignatureCanvas: forwardRef(function StandIn(props: SignatureCanvasProps, ref) {
      mockDrawing.props = props;
      // Reading answers at once through one of two callbacks: the image when a drawing is set,
      // otherwise the empty notice.
      useImperativeHandle(ref, () => ({
        read: () => (mockDrawing.dataUrl ? props.onImage(mockDrawing.dataUrl) : props.onEmpty()),
        clear: () => undefined,
      }));
      return null;
    }),
  };
});

const onSave = jest.fn();

async function openPad() {
  await renderThemed(
    <SignaturePad
      visible
      title="Müşteri imzası"
      saveLabel="Kaydet"
      clearLabel="Temizle"
      onSave={onSave}
      onCancel={() => undefined}
    />,
  );
}

beforeEach(async () => {
  mockDrawing.dataUrl = null;
  mockDrawing.props = null;
  onSave.mockReset();
  await AsyncStorage.clear();
});

// Null means no palette is stored, which is the dark case here. Both rows expect the same light
// colours, so the ink must not follow the shown palette.
test.each([
  ["dark", null],
  ["light", "light"],
])("in the %s palette the signature is dark ink on white, as it is printed", async (_, stored) => {
  if (stored) await AsyncStorage.setItem(THEME_STORAGE_KEY, stored);
  await openPad();
  expect(mockDrawing.props).toMatchObject({
    penColor: lightColors.ink,
    backgroundColor: lightColors.surface,
  });
});

test("Kaydet on an empty pad says there is nothing to save; a drawing is saved as base64", async () => {
  await openPad();
  fireEvent.press(screen.getByText("Kaydet"));
  expect(screen.getByText("İmza alanı boş: kaydedilecek bir imza yok.")).toBeTruthy();
  expect(onSave).not.toHaveBeenCalled();

  // Beginning a stroke takes the empty notice away before anything is saved. The callback is
  // called directly rather than by a fired event, so act is needed to apply the state change.
  act(() => mockDrawing.props?.onBegin?.());
  expect(screen.queryByTestId("signature-empty")).toBeNull();
  mockDrawing.dataUrl = "data:image/png;base64,iVBORw0KGgo=";
  fireEvent.press(screen.getByText("Kaydet"));
  // The pad hands over only the base64 part, without the data URL's prefix.
  expect(onSave).toHaveBeenCalledWith("iVBORw0KGgo=");
  expect(screen.queryByTestId("signature-empty")).toBeNull();
});
