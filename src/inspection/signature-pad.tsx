// The customer's signature on the phone: the drawing canvas of react-native-signature-canvas
// (a web view), its own frame and button bar hidden, giving a trimmed PNG.
import { useRef } from "react";
import SignatureCanvas, { type SignatureViewRef } from "react-native-signature-canvas";
import { useActivePalette } from "@/ui/theme";
import { dataUrlPayload, type SignaturePadProps } from "./signature-data";
import { SignaturePadFrame } from "./signature-pad-frame";

export type { SignaturePadProps } from "./signature-data";

export function SignaturePad({ onSave, ...frame }: SignaturePadProps) {
  const colors = useActivePalette();
  const canvas = useRef<SignatureViewRef>(null);
  const webStyle = `
    .m-signature-pad { box-shadow: none; border: none; margin: 0; }
    .m-signature-pad--body { border: none; }
    .m-signature-pad--footer { display: none; margin: 0; }
    body, html { background-color: ${colors.surface}; }
  `;
  return (
    <SignaturePadFrame
      {...frame}
      onSavePress={() => canvas.current?.readSignature()}
      onClearPress={() => canvas.current?.clearSignature()}
    >
      {frame.visible ? (
        <SignatureCanvas
          ref={canvas}
          onOK={(dataUrl) => onSave(dataUrlPayload(dataUrl))}
          imageType="image/png"
          trimWhitespace
          penColor={colors.ink}
          backgroundColor={colors.surface}
          webStyle={webStyle}
          autoClear={false}
        />
      ) : null}
    </SignaturePadFrame>
  );
}
