// Factories of sync wire rows (server shape) for pull tests; overrides replace fields.
import type {
  AssetRow,
  JobLine,
  JobRow,
  LocationRow,
  OrganizationRow,
  SiteRow,
  StockItemRow,
} from "@/sync/sync-contract";

const T = "2026-01-05T08:00:00.000Z";

export function organizationRow(overrides: Partial<OrganizationRow> = {}): OrganizationRow {
  return {
    id: "org-1",
    name: "Marmara Plaza Yönetimi",
    contactName: null,
    contactPhone: null,
    contactEmail: null,
    status: "active",
    deletedAt: null,
    createdAt: T,
    updatedAt: T,
    ...overrides,
  };
}

export function siteRow(overrides: Partial<SiteRow> = {}): SiteRow {
  return {
    id: "site-1",
    name: "Merkez Bina",
    address: null,
    contactName: null,
    contactPhone: null,
    latitude: null,
    longitude: null,
    maintenanceIntervalMonths: 6,
    organizationId: "org-1",
    deletedAt: null,
    createdAt: T,
    updatedAt: T,
    ...overrides,
  };
}

export function locationRow(overrides: Partial<LocationRow> = {}): LocationRow {
  return { id: "loc-1", name: "Zemin kat", description: null, siteId: "site-1", ...overrides };
}

export function assetRow(overrides: Partial<AssetRow> = {}): AssetRow {
  return {
    id: "asset-1",
    sequenceNo: 1,
    stockItemId: null,
    labelCode: "ALV-0001",
    serialNumber: null,
    manufacturer: null,
    productionDate: null,
    testDate: null,
    lastServiceDate: null,
    refillDate: null,
    siteId: "site-1",
    locationId: null,
    deletedAt: null,
    createdAt: T,
    updatedAt: T,
    ...overrides,
  };
}

export function jobLineRow(overrides: Partial<JobLine> = {}): JobLine {
  return {
    id: "line-1",
    lineType: "material",
    description: null,
    quantity: 1,
    unitSalePrice: null,
    stockItemId: null,
    warehouseId: null,
    locationName: null,
    ...overrides,
  };
}

export function jobRow(overrides: Partial<JobRow> = {}): JobRow {
  return {
    id: "job-1",
    organizationId: "org-1",
    siteId: "site-1",
    assignedToId: "user-1",
    jobDate: "2026-01-06",
    status: "open",
    notes: null,
    createdAt: T,
    updatedAt: T,
    ...overrides,
  };
}

export function stockItemRow(overrides: Partial<StockItemRow> = {}): StockItemRow {
  return { id: "stock-1", name: "6 kg KKT", unit: "adet", type: "extinguisher", ...overrides };
}

/** A one-page answer of a paged entity. */
export function lastPage<Row>(items: Row[], serverTime = "2026-01-05T09:00:00.000Z") {
  return { items, serverTime, nextCursor: null };
}
