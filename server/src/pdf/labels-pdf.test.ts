// The PDF library loads only outside Jest's module system, so the fitting rule is checked
// against a stand-in that measures text the way a font does: by its characters.
import { fitToWidth } from "./labels-pdf";

const doc = { widthOfString: (text: string) => text.length * 3 } as unknown as PDFKit.PDFDocument;

test.each([
  ["a short name stays whole", "6 kg KKT", "6 kg KKT"],
  ["a name of exactly the width stays whole", "x".repeat(20), "x".repeat(20)],
  [
    "a long name is cut to the line, with an ellipsis",
    "Kuru kimyevi tozlu cihaz 12 kg",
    "Kuru kimyevi tozlu…",
  ],
  [
    "a cut never ends in a space before the ellipsis",
    "Kuru kimyevi tozlu  cihaz",
    "Kuru kimyevi tozlu…",
  ],
])("%s", (_, value, fitted) => {
  const width = 60;
  const result = fitToWidth(doc, value, width);
  expect(result).toBe(fitted);
  expect(doc.widthOfString(result)).toBeLessThanOrEqual(width);
});
