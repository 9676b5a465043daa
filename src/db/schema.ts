// Table mapping of the on-device database. Columns are declared in their physical order
// (columns added by later migrations last), so this file and the migration texts can be
// compared column by column.
import { sql } from "drizzle-orm";
import { index, integer, real, sqliteTable, text, uniqueIndex } from "drizzle-orm/sqlite-core";

export const organizations = sqliteTable("organizations", {
  id: text("id").primaryKey(),
  name: text("name").notNull(),
  contactName: text("contact_name"),
  contactPhone: text("contact_phone"),
  contactEmail: text("contact_email"),
  status: text("status").notNull(),
  deletedAt: text("deleted_at"),
  createdAt: text("created_at"),
  updatedAt: text("updated_at").notNull(),
});

export const sites = sqliteTable("sites", {
  id: text("id").primaryKey(),
  organizationId: text("organization_id").notNull(),
  name: text("name").notNull(),
  address: text("address"),
  contactName: text("contact_name"),
  contactPhone: text("contact_phone"),
  latitude: real("latitude"),
  longitude: real("longitude"),
  maintenanceIntervalMonths: integer("maintenance_interval_months"),
  deletedAt: text("deleted_at"),
  createdAt: text("created_at"),
  updatedAt: text("updated_at").notNull(),
});

export const locations = sqliteTable("locations", {
  id: text("id").primaryKey(),
  siteId: text("site_id").notNull(),
  name: text("name").notNull(),
  description: text("description"),
});

export const assets = sqliteTable(
  "assets",
  {
    id: text("id").primaryKey(),
    siteId: text("site_id").notNull(),
    locationId: text("location_id"),
    stockItemId: text("stock_item_id"),
    labelCode: text("label_code"),
    sequenceNo: integer("sequence_no"),
    serialNumber: text("serial_number"),
    manufacturer: text("manufacturer"),
    productionDate: text("production_date"),
    testDate: text("test_date"),
    lastServiceDate: text("last_service_date"),
    refillDate: text("refill_date"),
    deletedAt: text("deleted_at"),
    createdAt: text("created_at"),
    updatedAt: text("updated_at").notNull(),
  },
  (t) => [
    index("assets_label_code_idx").on(t.labelCode),
    index("assets_serial_number_idx").on(t.serialNumber),
    index("assets_site_id_idx").on(t.siteId),
  ],
);

export const jobs = sqliteTable("jobs", {
  id: text("id").primaryKey(),
  organizationId: text("organization_id").notNull(),
  siteId: text("site_id"),
  jobDate: text("job_date"),
  status: text("status").notNull(),
  notes: text("notes"),
  createdAt: text("created_at"),
  updatedAt: text("updated_at").notNull(),
  assignedToId: text("assigned_to_id"),
});

export const jobLines = sqliteTable("job_lines", {
  id: text("id").primaryKey(),
  jobId: text("job_id").notNull(),
  lineType: text("line_type").notNull(),
  description: text("description"),
  quantity: real("quantity"),
  unitSalePrice: real("unit_sale_price"),
  stockItemId: text("stock_item_id"),
  warehouseId: text("warehouse_id"),
  locationName: text("location_name"),
});

export const stockItems = sqliteTable("stock_items", {
  id: text("id").primaryKey(),
  name: text("name").notNull(),
  unit: text("unit"),
  type: text("type"),
  /** The name folded by the Turkish case rules (`foldTr`); written by triggers, never by code. */
  nameFolded: text("name_folded"),
});

export const commands = sqliteTable(
  "commands",
  {
    id: text("id").primaryKey(),
    type: text("type").notNull(),
    payload: text("payload").notNull(),
    status: text("status").notNull().default("pending"),
    attempt: integer("attempt").notNull().default(0),
    lastError: text("last_error"),
    nextAttemptAt: text("next_attempt_at"),
    responseBody: text("response_body"),
    createdAt: text("created_at").notNull(),
    updatedAt: text("updated_at").notNull(),
    ownerUserId: text("owner_user_id"),
    ownerTenant: text("owner_tenant"),
    /** The HTTP status of the last refusal (null when there was no answer). */
    lastStatus: integer("last_status"),
    /** The server's error code of the last refusal. */
    lastCode: text("last_code"),
  },
  (t) => [
    index("commands_status_owner_idx").on(t.status, t.ownerTenant, t.ownerUserId),
    // A command's status without reading its row (whose payload fills most of the table):
    // the list of submitted visits looks up the status of every visit's report.
    index("commands_id_status_idx").on(t.id, t.status),
  ],
);

export const photoQueue = sqliteTable(
  "photo_queue",
  {
    id: text("id").primaryKey(),
    localUri: text("local_uri").notNull(),
    targetCommandId: text("target_command_id").notNull(),
    payloadPath: text("payload_path").notNull(),
    status: text("status").notNull().default("pending"),
    remoteKey: text("remote_key"),
    attempt: integer("attempt").notNull().default(0),
    lastError: text("last_error"),
    createdAt: text("created_at").notNull(),
    updatedAt: text("updated_at").notNull(),
    mimeType: text("mime_type"),
    nextAttemptAt: text("next_attempt_at"),
    ownerUserId: text("owner_user_id"),
    ownerTenant: text("owner_tenant"),
    lastStatus: integer("last_status"),
    lastCode: text("last_code"),
  },
  (t) => [
    index("photo_queue_status_owner_idx").on(t.status, t.ownerTenant, t.ownerUserId),
    index("photo_queue_target_command_idx").on(t.targetCommandId),
  ],
);

export const visitPhotos = sqliteTable(
  "visit_photos",
  {
    id: text("id").primaryKey(),
    sessionId: text("session_id").notNull(),
    assetId: text("asset_id"),
    kind: text("kind").notNull(),
    localUri: text("local_uri").notNull(),
    mimeType: text("mime_type"),
    createdAt: text("created_at").notNull(),
  },
  (t) => [index("visit_photos_session_idx").on(t.sessionId)],
);

export const syncState = sqliteTable("sync_state", {
  entity: text("entity").primaryKey(),
  cursor: text("cursor"),
  lastSyncAt: text("last_sync_at"),
});

export const visitSessions = sqliteTable(
  "visit_sessions",
  {
    id: text("id").primaryKey(),
    siteId: text("site_id").notNull(),
    startedAt: text("started_at").notNull(),
    status: text("status").notNull().default("open"),
    personnel: text("personnel"),
    notes: text("notes"),
    commandId: text("command_id"),
    ownerUserId: text("owner_user_id"),
    ownerTenant: text("owner_tenant"),
    submittedAt: text("submitted_at"),
  },
  // A site has at most one open visit per owner; submitted ones are not limited.
  (t) => [
    uniqueIndex("visit_sessions_one_open_per_site")
      .on(t.ownerTenant, t.ownerUserId, t.siteId)
      .where(sql`${t.status} = 'open'`),
    // The submitted visits newest first, without sorting the whole table.
    index("visit_sessions_status_submitted_idx").on(t.status, t.submittedAt),
  ],
);

export const visitItems = sqliteTable(
  "visit_items",
  {
    id: text("id").primaryKey(),
    sessionId: text("session_id").notNull(),
    assetId: text("asset_id").notNull(),
    inPlace: integer("in_place"),
    bodyIntact: integer("body_intact"),
    manometerOk: integer("manometer_ok"),
    pressureOk: integer("pressure_ok"),
    valveNozzleOk: integer("valve_nozzle_ok"),
    sealIntact: integer("seal_intact"),
    needsRefill: integer("needs_refill"),
    noObstruction: integer("no_obstruction"),
    parts: text("parts"),
    fullWeight: real("full_weight"),
    description: text("description"),
    action: text("action"),
    stockItemId: text("stock_item_id"),
    locationId: text("location_id"),
    newRefillDate: text("new_refill_date"),
    newTestDate: text("new_test_date"),
    newProductionDate: text("new_production_date"),
    newManufacturer: text("new_manufacturer"),
    newSerialNumber: text("new_serial_number"),
    replacementNotes: text("replacement_notes"),
    completedAt: text("completed_at"),
  },
  (t) => [
    index("visit_items_session_idx").on(t.sessionId),
    uniqueIndex("visit_items_session_asset").on(t.sessionId, t.assetId),
  ],
);

export const surveyDrafts = sqliteTable("survey_drafts", {
  id: text("id").primaryKey(),
  serverId: text("server_id"),
  organizationId: text("organization_id").notNull(),
  siteId: text("site_id").notNull(),
  orgName: text("org_name"),
  siteName: text("site_name"),
  surveyDate: text("survey_date").notNull(),
  notes: text("notes"),
  status: text("status").notNull().default("draft"),
  createdAt: text("created_at").notNull(),
  updatedAt: text("updated_at").notNull(),
  ownerUserId: text("owner_user_id"),
  ownerTenant: text("owner_tenant"),
});

export const surveyDraftItems = sqliteTable(
  "survey_draft_items",
  {
    id: text("id").primaryKey(),
    draftId: text("draft_id").notNull(),
    locationName: text("location_name").notNull(),
    notes: text("notes"),
    sortOrder: integer("sort_order").notNull().default(0),
    createdAt: text("created_at").notNull(),
  },
  (t) => [index("survey_draft_items_draft_idx").on(t.draftId)],
);

export const surveyDraftProducts = sqliteTable(
  "survey_draft_products",
  {
    id: text("id").primaryKey(),
    itemId: text("item_id").notNull(),
    stockItemId: text("stock_item_id").notNull(),
    stockName: text("stock_name"),
    quantity: real("quantity").notNull(),
    description: text("description"),
    itemCategory: text("item_category").notNull().default("existing"),
    condition: text("condition"),
    refillDate: text("refill_date"),
    nextRefillDate: text("next_refill_date"),
    sortOrder: integer("sort_order").notNull().default(0),
  },
  (t) => [index("survey_draft_products_item_idx").on(t.itemId)],
);

/**
 * What a submitted report's mirror changed in `assets`: per command, each asset it soft-deleted
 * (kind "softDeleted", with the values it overwrote) and each temporary asset it made (kind
 * "created").
 */
export const mirrorChanges = sqliteTable(
  "mirror_changes",
  {
    id: text("id").primaryKey(),
    commandId: text("command_id").notNull(),
    assetId: text("asset_id").notNull(),
    kind: text("kind").notNull(),
    prevDeletedAt: text("prev_deleted_at"),
    prevUpdatedAt: text("prev_updated_at"),
    mirroredAt: text("mirrored_at").notNull(),
  },
  (t) => [index("mirror_changes_command_idx").on(t.commandId)],
);

/** Small facts about the local data as a whole, such as which company the reference data is of. */
export const localMeta = sqliteTable("local_meta", {
  key: text("key").primaryKey(),
  value: text("value"),
});

/**
 * An owner's complete sync runs: when each was recorded and what its pull and outbox gave
 * (JSON texts), newest kept for the sync screen after a restart and for the problem report.
 */
export const syncRuns = sqliteTable(
  "sync_runs",
  {
    id: text("id").primaryKey(),
    ownerUserId: text("owner_user_id"),
    ownerTenant: text("owner_tenant"),
    finishedAt: text("finished_at").notNull(),
    pullResults: text("pull_results").notNull(),
    flush: text("flush"),
  },
  (t) => [index("sync_runs_owner_idx").on(t.ownerTenant, t.ownerUserId, t.finishedAt)],
);

export const schema = {
  organizations,
  sites,
  locations,
  assets,
  jobs,
  jobLines,
  stockItems,
  commands,
  photoQueue,
  visitPhotos,
  syncState,
  visitSessions,
  visitItems,
  surveyDrafts,
  surveyDraftItems,
  surveyDraftProducts,
  localMeta,
  mirrorChanges,
  syncRuns,
};

export type OrganizationRow = typeof organizations.$inferSelect;
export type SiteRow = typeof sites.$inferSelect;
export type LocationRow = typeof locations.$inferSelect;
export type AssetRow = typeof assets.$inferSelect;
export type JobRow = typeof jobs.$inferSelect;
export type JobLineRow = typeof jobLines.$inferSelect;
export type StockItemRow = typeof stockItems.$inferSelect;
export type CommandRow = typeof commands.$inferSelect;
export type VisitPhotoRow = typeof visitPhotos.$inferSelect;
export type VisitSessionRow = typeof visitSessions.$inferSelect;
export type VisitItemRow = typeof visitItems.$inferSelect;
export type SurveyDraftRow = typeof surveyDrafts.$inferSelect;
export type SurveyDraftItemRow = typeof surveyDraftItems.$inferSelect;
export type SurveyDraftProductRow = typeof surveyDraftProducts.$inferSelect;
