import { deviceRowText, deviceSubtitle, deviceTitle, labelWithSequence } from "./device-title";

test.each([
  ["ALV-005", 3, "ALV-005/3"],
  ["ALV-005", 0, "ALV-005/0"],
  ["ALV-005", null, "ALV-005"],
  [null, 3, null],
  ["", 3, null],
])("the label %p at sequence %p is titled %p", (code, sequence, title) => {
  expect(labelWithSequence(code, sequence)).toBe(title);
});

test.each([
  ["SN-1", "Kazan dairesi", "SN-1 · Kazan dairesi"],
  ["SN-1", null, "SN-1"],
  [null, "Kazan dairesi", "Kazan dairesi"],
  ["", null, undefined],
])("serial %p at %p reads %p", (serial, location, subtitle) => {
  expect(deviceSubtitle(serial, location)).toBe(subtitle);
});

test.each([
  [
    { labelCode: "ALV-005", sequenceNo: 3, serialNumber: "SN-1", locationName: "Kat 1" },
    "ALV-005/3",
    "SN-1 · Kat 1",
  ],
  [
    { labelCode: null, sequenceNo: 3, serialNumber: "SN-1", locationName: "Kat 1" },
    "SN-1",
    "Kat 1",
  ],
  [{ labelCode: null, sequenceNo: null, serialNumber: null }, "id-1", undefined],
  [null, "id-1", undefined],
])("%p is a row titled %p over %p", (device, title, subtitle) => {
  expect(deviceRowText(device, "id-1")).toEqual({ title, subtitle });
});

test.each([
  [{ labelCode: "ALV-005", sequenceNo: 3, serialNumber: "SN-1" }, "ALV-005/3"],
  [{ labelCode: "", sequenceNo: 3, serialNumber: "SN-1" }, "SN-1"],
  [{ labelCode: null, sequenceNo: null, serialNumber: null }, "id-1"],
  [undefined, "id-1"],
])("%p is titled %p", (device, title) => {
  expect(deviceTitle(device, "id-1")).toBe(title);
});
