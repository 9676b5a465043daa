// The signature drawing canvas on the phone: react-native-signature-canvas (a web view) with
// its own frame, shadow and button bar hidden, giving the drawing as a trimmed PNG data URL.
// Loaded at first use, since its web view has no build outside the phone.
import { forwardRef, useImperativeHandle, useRef } from "react";
import type { SignatureViewRef } from "react-native-signature-canvas";

export type SignatureCanvasProps = {
  penColor: string;
  backgroundColor: string;
  /** Receives the drawing as a data URL ("data:image/png;base64,..."). */
  onImage: (dataUrl: string) => void;
  /** Called instead of `onImage` when the drawing was asked for and nothing is drawn. */
  onEmpty: () => void;
  /** A stroke has begun. */
  onBegin?: () => void;
};

export type SignatureCanvasHandle = { read: () => void; clear: () => void };

type CanvasModule = typeof import("react-native-signature-canvas");

function canvasComponent(): CanvasModule["default"] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require("react-native-signature-canvas") as CanvasModule).default;
}

export const SignatureCanvas = forwardRef<SignatureCanvasHandle, SignatureCanvasProps>(
  function SignatureCanvas({ penColor, backgroundColor, onImage, onEmpty, onBegin }, ref) {
    const canvas = useRef<SignatureViewRef>(null);
    useImperativeHandle(ref, () => ({
      read: () => canvas.current?.readSignature(),
      clear: () => canvas.current?.clearSignature(),
    }));
    const Canvas = canvasComponent();
    const webStyle = `
      .m-signature-pad { box-shadow: none; border: none; margin: 0; }
      .m-signature-pad--body { border: none; }
      .m-signature-pad--footer { display: none; margin: 0; }
      body, html { background-color: ${backgroundColor}; }
    `;
    return (
      <Canvas
        ref={canvas}
        onOK={onImage}
        onEmpty={onEmpty}
        onBegin={onBegin}
        imageType="image/png"
        trimWhitespace
        penColor={penColor}
        backgroundColor={backgroundColor}
        webStyle={webStyle}
        autoClear={false}
      />
    );
  },
);
