// Tables of the reference server. Every tenant-owned row carries tenant_id and every query
// filters on it. Times are ISO-8601 texts; expiry times are epoch milliseconds.
export const SCHEMA_VERSION = 4;

export const SCHEMA_SQL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE tenants (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  require_manager_two_factor INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT,
  password_hash TEXT NOT NULL,
  two_factor_enabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE memberships (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  UNIQUE (tenant_id, user_id)
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  family_id TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  -- The refresh token issued with this one: the first request made with this token marks
  -- that pair as in use (see refresh_tokens.pair_used_at_ms).
  refresh_hash TEXT,
  used INTEGER NOT NULL DEFAULT 0,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX access_tokens_family ON access_tokens (family_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  family_id TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  used_at_ms INTEGER,
  -- Set once the token is spent: the hash of the refresh token it was exchanged for, and that
  -- pair sealed with a key only the spent token gives, for a retry whose answer was lost.
  replaced_by_hash TEXT,
  replay_box TEXT,
  -- When the pair this token belongs to was first used (its access token authenticated a
  -- request, or this token was refreshed): a pair in use is no longer handed out again.
  pair_used_at_ms INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

CREATE TABLE two_factor_challenges (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX two_factor_challenges_user ON two_factor_challenges (user_id, created_at_ms);

CREATE TABLE organizations (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  contact_name TEXT,
  contact_phone TEXT,
  contact_email TEXT,
  status TEXT NOT NULL,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX organizations_sync ON organizations (tenant_id, updated_at, id);

CREATE TABLE sites (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  organization_id TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT,
  contact_name TEXT,
  contact_phone TEXT,
  latitude REAL,
  longitude REAL,
  maintenance_interval_months INTEGER,
  last_maintenance_date TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX sites_sync ON sites (tenant_id, updated_at, id);

CREATE TABLE locations (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  site_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX locations_site ON locations (site_id);

CREATE TABLE stock_items (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  unit TEXT,
  type TEXT,
  quantity_on_hand REAL NOT NULL DEFAULT 0,
  unit_price TEXT
);
CREATE INDEX stock_items_tenant ON stock_items (tenant_id);

CREATE TABLE assets (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  site_id TEXT NOT NULL,
  location_id TEXT,
  stock_item_id TEXT,
  label_code TEXT,
  sequence_no INTEGER,
  serial_number TEXT,
  manufacturer TEXT,
  production_date TEXT,
  test_date TEXT,
  last_service_date TEXT,
  refill_date TEXT,
  replaced_by_id TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX assets_sync ON assets (tenant_id, updated_at, id);
CREATE INDEX assets_site ON assets (site_id);

CREATE TABLE jobs (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  organization_id TEXT NOT NULL,
  site_id TEXT,
  assigned_to_id TEXT,
  job_date TEXT,
  status TEXT NOT NULL,
  notes TEXT,
  completed_at TEXT,
  completed_by_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX jobs_sync ON jobs (tenant_id, assigned_to_id, updated_at, id);

CREATE TABLE job_lines (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  job_id TEXT NOT NULL,
  line_type TEXT NOT NULL,
  description TEXT,
  quantity REAL NOT NULL,
  unit_sale_price REAL,
  stock_item_id TEXT,
  warehouse_id TEXT,
  location_name TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX job_lines_job ON job_lines (job_id);

CREATE TABLE stock_movements (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  stock_item_id TEXT NOT NULL,
  job_id TEXT,
  quantity REAL NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE quotes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  quote_no TEXT NOT NULL,
  status TEXT NOT NULL,
  quote_date TEXT NOT NULL,
  organization_id TEXT,
  site_id TEXT,
  subtotal TEXT NOT NULL,
  tax_amount TEXT NOT NULL,
  discount_amount TEXT NOT NULL,
  total_amount TEXT NOT NULL,
  current_version INTEGER NOT NULL DEFAULT 1,
  price_outdated INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  job_id TEXT,
  accepted_at TEXT,
  rejected_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX quotes_tenant ON quotes (tenant_id, quote_date);

CREATE TABLE quote_lines (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  quote_id TEXT NOT NULL,
  description TEXT,
  quantity TEXT NOT NULL,
  unit_price TEXT NOT NULL,
  line_total TEXT NOT NULL,
  stock_item_id TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX quote_lines_quote ON quote_lines (quote_id);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT,
  message TEXT,
  link TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (tenant_id, user_id, created_at);

CREATE TABLE inspections (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  site_id TEXT NOT NULL,
  inspector_id TEXT NOT NULL,
  inspection_date TEXT NOT NULL,
  personnel TEXT,
  notes TEXT,
  latitude REAL,
  longitude REAL,
  signature_key TEXT,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE inspection_items (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  inspection_id TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  new_asset_id TEXT,
  photos TEXT NOT NULL DEFAULT '[]',
  data TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX inspection_items_inspection ON inspection_items (inspection_id);

CREATE TABLE surveys (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  organization_id TEXT NOT NULL,
  site_id TEXT NOT NULL,
  survey_date TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT,
  payload TEXT NOT NULL,
  created_by_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  storage_key TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_tenant ON uploads (tenant_id);

CREATE TABLE idempotency_records (
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  -- Fingerprint of the request body the key was first used with (see request-fingerprint.ts).
  request_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, user_id, route, key)
);

CREATE TABLE device_tokens (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  device_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (tenant_id, token)
);

CREATE TABLE client_errors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message TEXT NOT NULL,
  name TEXT NOT NULL,
  stack TEXT NOT NULL,
  url TEXT NOT NULL,
  digest TEXT NOT NULL,
  remote_address TEXT,
  created_at TEXT NOT NULL
);
`;

/** Tables whose updated_at moves the sync cursors; read at start so stamps stay ahead of them. */
export const STAMPED_TABLES = [
  "organizations",
  "sites",
  "assets",
  "jobs",
  "quotes",
  "inspections",
] as const;
