import {
  jobRowSchema,
  organizationRowSchema,
  siteRowSchema,
  syncEnvelopeSchema,
} from "./sync-contract";

const org = {
  id: "o1",
  name: "Marmara Lojistik",
  contactName: null,
  contactPhone: null,
  contactEmail: null,
  status: "active",
  deletedAt: null,
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-02T00:00:00.000Z",
};

describe("sync wire format", () => {
  it("drops unlisted fields and requires the listed ones", () => {
    expect(organizationRowSchema.parse({ ...org, tenantId: "t1" })).toEqual(org);
    expect(organizationRowSchema.safeParse({ ...org, status: null }).success).toBe(false);
    const { contactEmail: _omitted, ...missing } = org;
    expect(organizationRowSchema.safeParse(missing).success).toBe(false);
  });

  it("takes site coordinates as numbers or texts", () => {
    const site = {
      id: "s1",
      name: "Depo",
      address: null,
      contactName: null,
      contactPhone: null,
      latitude: "41.01",
      longitude: 28.97,
      maintenanceIntervalMonths: null,
      organizationId: "o1",
      deletedAt: null,
      createdAt: "x",
      updatedAt: "y",
    };
    expect(siteRowSchema.parse(site).latitude).toBe("41.01");
  });

  it("keeps job lines optional and needs a line quantity", () => {
    const job = {
      id: "j1",
      organizationId: "o1",
      siteId: null,
      assignedToId: null,
      jobDate: null,
      status: "open",
      notes: null,
      createdAt: "x",
      updatedAt: "y",
    };
    expect(jobRowSchema.parse(job).lines).toBeUndefined();
    const line = {
      id: "l1",
      lineType: "labor",
      description: null,
      unitSalePrice: null,
      stockItemId: null,
      warehouseId: null,
      locationName: null,
    };
    expect(jobRowSchema.safeParse({ ...job, lines: [{ ...line, quantity: "2" }] }).success).toBe(
      true,
    );
    expect(jobRowSchema.safeParse({ ...job, lines: [{ ...line, quantity: null }] }).success).toBe(
      false,
    );
  });

  it("wraps a row schema in the page envelope", () => {
    const envelope = syncEnvelopeSchema(organizationRowSchema);
    expect(envelope.safeParse({ items: [org], serverTime: "t", nextCursor: null }).success).toBe(
      true,
    );
    expect(envelope.safeParse({ items: [org], serverTime: "t" }).success).toBe(false);
  });
});
