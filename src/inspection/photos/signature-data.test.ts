/*
 * Checks that text is cut after its first comma, or kept whole without one.
 */
import { dataUrlPayload } from "./signature-data";

test.each([
  ["data:image/png;base64,iVBORw0KGgo=", "iVBORw0KGgo="],
  ["iVBORw0KGgo=", "iVBORw0KGgo="],
  ["a,b,c", "b,c"],
])("the signature of %j is stored from %j", (dataUrl, base64) => {
  expect(dataUrlPayload(dataUrl)).toBe(base64);
});
