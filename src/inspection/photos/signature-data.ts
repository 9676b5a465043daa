// The drawing canvas gives a data URL; the signature is stored from its base64 part.
import { lightColors } from "@/ui/theme/palettes";

/**
 * The signature is printed on a white report, so it is drawn, stored and uploaded as dark ink
 * on white in either palette: the light palette's ink and surface, never the shown palette's.
 */
export const SIGNATURE_PAPER = { ink: lightColors.ink, ground: lightColors.surface } as const;

/** The part after the first ",", or the whole text when there is no comma. */
export function dataUrlPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(",");
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

export type SignaturePadProps = {
  visible: boolean;
  title: string;
  saveLabel: string;
  clearLabel: string;
  /** Gets the trimmed drawing as PNG, base64 text. */
  onSave: (pngBase64: string) => void;
  onCancel: () => void;
};
