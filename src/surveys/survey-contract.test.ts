import { createSurveySchema } from "./survey-contract";

const base = {
  organizationId: "o1",
  siteId: "s1",
  surveyDate: "2026-01-05",
  items: [{ locationName: "Depo" }],
};

describe("survey payload check", () => {
  it("fills status, photos, products and category defaults", () => {
    const parsed = createSurveySchema.parse({
      ...base,
      items: [{ locationName: "Depo", products: [{ stockItemId: "p1", quantity: 1 }] }],
    });
    expect(parsed.status).toBe("new");
    expect(parsed.items[0]).toMatchObject({ photos: [], products: [{ itemCategory: "existing" }] });
  });

  it.each([
    [
      "an area name of 255 characters",
      { ...base, items: [{ locationName: "a".repeat(255) }] },
      true,
    ],
    [
      "an area name of 256 characters",
      { ...base, items: [{ locationName: "a".repeat(256) }] },
      false,
    ],
    ["no areas", { ...base, items: [] }, false],
    [
      "a quantity of 0",
      { ...base, items: [{ locationName: "x", products: [{ stockItemId: "p", quantity: 0 }] }] },
      false,
    ],
    [
      "an unknown condition",
      {
        ...base,
        items: [
          { locationName: "x", products: [{ stockItemId: "p", quantity: 1, condition: "broken" }] },
        ],
      },
      false,
    ],
    ["an empty organization", { ...base, organizationId: "" }, false],
  ])("%s: valid %p", (_label, body, ok) => {
    expect(createSurveySchema.safeParse(body).success).toBe(ok);
  });
});
