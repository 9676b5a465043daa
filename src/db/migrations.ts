// The migration bundle, carried as data: the journal and one SQL text per entry, each
// split into statements at the breakpoint marker. Applied texts must never change; a
// schema change is a new entry.

export type JournalEntry = {
  idx: number;
  version: string;
  when: number;
  tag: string;
  breakpoints: boolean;
};

export type MigrationJournal = {
  version: string;
  dialect: string;
  entries: readonly JournalEntry[];
};

/** Migration texts by "m" + the four-digit idx. Values are unchecked until applied. */
export type MigrationMap = Readonly<Record<string, unknown>>;

export const journal: MigrationJournal = {
  version: "7",
  dialect: "sqlite",
  entries: [
    { idx: 0, version: "6", when: 1784224272921, tag: "0000_clean_aqueduct", breakpoints: true },
    {
      idx: 1,
      version: "6",
      when: 1784225988078,
      tag: "0001_ordinary_captain_stacy",
      breakpoints: true,
    },
    { idx: 2, version: "6", when: 1784239922775, tag: "0002_dapper_beast", breakpoints: true },
    { idx: 3, version: "6", when: 1784276457093, tag: "0003_brave_iron_fist", breakpoints: true },
    { idx: 4, version: "6", when: 1784292216929, tag: "0004_flat_pyro", breakpoints: true },
    { idx: 5, version: "6", when: 1798058233542, tag: "0005_owned_queues", breakpoints: true },
    { idx: 6, version: "6", when: 1798312460118, tag: "0006_mirror_changes", breakpoints: true },
    { idx: 7, version: "6", when: 1798491600000, tag: "0007_stock_name_folded", breakpoints: true },
    { idx: 8, version: "6", when: 1798502400000, tag: "0008_sync_runs", breakpoints: true },
    { idx: 9, version: "6", when: 1798588800000, tag: "0009_report_list", breakpoints: true },
  ],
};

export const migrations = {
  m0000:
    "CREATE TABLE `assets` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`site_id` text NOT NULL,\n" +
    "\t`location_id` text,\n" +
    "\t`stock_item_id` text,\n" +
    "\t`label_code` text,\n" +
    "\t`sequence_no` integer,\n" +
    "\t`serial_number` text,\n" +
    "\t`manufacturer` text,\n" +
    "\t`production_date` text,\n" +
    "\t`test_date` text,\n" +
    "\t`last_service_date` text,\n" +
    "\t`refill_date` text,\n" +
    "\t`deleted_at` text,\n" +
    "\t`created_at` text,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `commands` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`type` text NOT NULL,\n" +
    "\t`payload` text NOT NULL,\n" +
    "\t`status` text DEFAULT 'pending' NOT NULL,\n" +
    "\t`attempt` integer DEFAULT 0 NOT NULL,\n" +
    "\t`last_error` text,\n" +
    "\t`next_attempt_at` text,\n" +
    "\t`response_body` text,\n" +
    "\t`created_at` text NOT NULL,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `job_lines` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`job_id` text NOT NULL,\n" +
    "\t`line_type` text NOT NULL,\n" +
    "\t`description` text,\n" +
    "\t`quantity` real,\n" +
    "\t`unit_sale_price` real,\n" +
    "\t`stock_item_id` text,\n" +
    "\t`warehouse_id` text,\n" +
    "\t`location_name` text\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `jobs` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`organization_id` text NOT NULL,\n" +
    "\t`site_id` text,\n" +
    "\t`job_date` text,\n" +
    "\t`status` text NOT NULL,\n" +
    "\t`notes` text,\n" +
    "\t`created_at` text,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `locations` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`site_id` text NOT NULL,\n" +
    "\t`name` text NOT NULL,\n" +
    "\t`description` text\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `organizations` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`name` text NOT NULL,\n" +
    "\t`contact_name` text,\n" +
    "\t`contact_phone` text,\n" +
    "\t`contact_email` text,\n" +
    "\t`status` text NOT NULL,\n" +
    "\t`deleted_at` text,\n" +
    "\t`created_at` text,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `photo_queue` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`local_uri` text NOT NULL,\n" +
    "\t`target_command_id` text NOT NULL,\n" +
    "\t`payload_path` text NOT NULL,\n" +
    "\t`status` text DEFAULT 'pending' NOT NULL,\n" +
    "\t`remote_key` text,\n" +
    "\t`attempt` integer DEFAULT 0 NOT NULL,\n" +
    "\t`last_error` text,\n" +
    "\t`created_at` text NOT NULL,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `sites` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`organization_id` text NOT NULL,\n" +
    "\t`name` text NOT NULL,\n" +
    "\t`address` text,\n" +
    "\t`contact_name` text,\n" +
    "\t`contact_phone` text,\n" +
    "\t`latitude` real,\n" +
    "\t`longitude` real,\n" +
    "\t`maintenance_interval_months` integer,\n" +
    "\t`deleted_at` text,\n" +
    "\t`created_at` text,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `stock_items` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`name` text NOT NULL,\n" +
    "\t`unit` text,\n" +
    "\t`type` text\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE TABLE `sync_state` (\n" +
    "\t`entity` text PRIMARY KEY NOT NULL,\n" +
    "\t`cursor` text,\n" +
    "\t`last_sync_at` text\n" +
    ");\n",
  m0001:
    "CREATE TABLE `visit_items` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`session_id` text NOT NULL,\n" +
    "\t`asset_id` text NOT NULL,\n" +
    "\t`in_place` integer,\n" +
    "\t`body_intact` integer,\n" +
    "\t`manometer_ok` integer,\n" +
    "\t`pressure_ok` integer,\n" +
    "\t`valve_nozzle_ok` integer,\n" +
    "\t`seal_intact` integer,\n" +
    "\t`needs_refill` integer,\n" +
    "\t`no_obstruction` integer,\n" +
    "\t`parts` text,\n" +
    "\t`full_weight` real,\n" +
    "\t`description` text,\n" +
    "\t`action` text,\n" +
    "\t`stock_item_id` text,\n" +
    "\t`location_id` text,\n" +
    "\t`new_refill_date` text,\n" +
    "\t`new_test_date` text,\n" +
    "\t`new_production_date` text,\n" +
    "\t`new_manufacturer` text,\n" +
    "\t`new_serial_number` text,\n" +
    "\t`replacement_notes` text,\n" +
    "\t`completed_at` text\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE INDEX `visit_items_session_idx` ON `visit_items` (`session_id`);--> statement-breakpoint\n" +
    "CREATE UNIQUE INDEX `visit_items_session_asset` ON `visit_items` (`session_id`,`asset_id`);--> statement-breakpoint\n" +
    "CREATE TABLE `visit_sessions` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`site_id` text NOT NULL,\n" +
    "\t`started_at` text NOT NULL,\n" +
    "\t`status` text DEFAULT 'open' NOT NULL,\n" +
    "\t`personnel` text,\n" +
    "\t`notes` text,\n" +
    "\t`command_id` text\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    'CREATE UNIQUE INDEX `visit_sessions_one_open_per_site` ON `visit_sessions` (`site_id`) WHERE "visit_sessions"."status" = \'open\';--> statement-breakpoint\n' +
    "CREATE INDEX `assets_label_code_idx` ON `assets` (`label_code`);--> statement-breakpoint\n" +
    "CREATE INDEX `assets_serial_number_idx` ON `assets` (`serial_number`);--> statement-breakpoint\n" +
    "CREATE INDEX `assets_site_id_idx` ON `assets` (`site_id`);",
  m0002:
    "CREATE TABLE `visit_photos` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`session_id` text NOT NULL,\n" +
    "\t`asset_id` text,\n" +
    "\t`kind` text NOT NULL,\n" +
    "\t`local_uri` text NOT NULL,\n" +
    "\t`mime_type` text,\n" +
    "\t`created_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE INDEX `visit_photos_session_idx` ON `visit_photos` (`session_id`);--> statement-breakpoint\n" +
    "ALTER TABLE `photo_queue` ADD `mime_type` text;--> statement-breakpoint\n" +
    "ALTER TABLE `photo_queue` ADD `next_attempt_at` text;",
  m0003: "ALTER TABLE `jobs` ADD `assigned_to_id` text;",
  m0004:
    "CREATE TABLE `survey_draft_items` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`draft_id` text NOT NULL,\n" +
    "\t`location_name` text NOT NULL,\n" +
    "\t`notes` text,\n" +
    "\t`sort_order` integer DEFAULT 0 NOT NULL,\n" +
    "\t`created_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE INDEX `survey_draft_items_draft_idx` ON `survey_draft_items` (`draft_id`);--> statement-breakpoint\n" +
    "CREATE TABLE `survey_draft_products` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`item_id` text NOT NULL,\n" +
    "\t`stock_item_id` text NOT NULL,\n" +
    "\t`stock_name` text,\n" +
    "\t`quantity` real NOT NULL,\n" +
    "\t`description` text,\n" +
    "\t`item_category` text DEFAULT 'existing' NOT NULL,\n" +
    "\t`condition` text,\n" +
    "\t`refill_date` text,\n" +
    "\t`next_refill_date` text,\n" +
    "\t`sort_order` integer DEFAULT 0 NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE INDEX `survey_draft_products_item_idx` ON `survey_draft_products` (`item_id`);--> statement-breakpoint\n" +
    "CREATE TABLE `survey_drafts` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`server_id` text,\n" +
    "\t`organization_id` text NOT NULL,\n" +
    "\t`site_id` text NOT NULL,\n" +
    "\t`org_name` text,\n" +
    "\t`site_name` text,\n" +
    "\t`survey_date` text NOT NULL,\n" +
    "\t`notes` text,\n" +
    "\t`status` text DEFAULT 'draft' NOT NULL,\n" +
    "\t`created_at` text NOT NULL,\n" +
    "\t`updated_at` text NOT NULL\n" +
    ");\n",
  // Work belongs to the user and company that made it; rows queued before this migration
  // keep null owners until the first signed-in owner claims them.
  m0005:
    "ALTER TABLE `commands` ADD `owner_user_id` text;--> statement-breakpoint\n" +
    "ALTER TABLE `commands` ADD `owner_tenant` text;--> statement-breakpoint\n" +
    "ALTER TABLE `photo_queue` ADD `owner_user_id` text;--> statement-breakpoint\n" +
    "ALTER TABLE `photo_queue` ADD `owner_tenant` text;--> statement-breakpoint\n" +
    "ALTER TABLE `visit_sessions` ADD `owner_user_id` text;--> statement-breakpoint\n" +
    "ALTER TABLE `visit_sessions` ADD `owner_tenant` text;--> statement-breakpoint\n" +
    "ALTER TABLE `survey_drafts` ADD `owner_user_id` text;--> statement-breakpoint\n" +
    "ALTER TABLE `survey_drafts` ADD `owner_tenant` text;--> statement-breakpoint\n" +
    "DROP INDEX `visit_sessions_one_open_per_site`;--> statement-breakpoint\n" +
    'CREATE UNIQUE INDEX `visit_sessions_one_open_per_site` ON `visit_sessions` (`owner_tenant`,`owner_user_id`,`site_id`) WHERE "visit_sessions"."status" = \'open\';--> statement-breakpoint\n' +
    "CREATE INDEX `commands_status_owner_idx` ON `commands` (`status`,`owner_tenant`,`owner_user_id`);--> statement-breakpoint\n" +
    "CREATE INDEX `photo_queue_status_owner_idx` ON `photo_queue` (`status`,`owner_tenant`,`owner_user_id`);--> statement-breakpoint\n" +
    "CREATE INDEX `photo_queue_target_command_idx` ON `photo_queue` (`target_command_id`);--> statement-breakpoint\n" +
    "CREATE TABLE `local_meta` (\n" +
    "\t`key` text PRIMARY KEY NOT NULL,\n" +
    "\t`value` text\n" +
    ");\n",
  // What each submitted report mirrored into the local assets, so that it can be undone when
  // the report is discarded and cleaned up when it is accepted; and when a visit was submitted.
  m0006:
    "CREATE TABLE `mirror_changes` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`command_id` text NOT NULL,\n" +
    "\t`asset_id` text NOT NULL,\n" +
    "\t`kind` text NOT NULL,\n" +
    "\t`prev_deleted_at` text,\n" +
    "\t`prev_updated_at` text,\n" +
    "\t`mirrored_at` text NOT NULL\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE INDEX `mirror_changes_command_idx` ON `mirror_changes` (`command_id`);--> statement-breakpoint\n" +
    "ALTER TABLE `visit_sessions` ADD `submitted_at` text;",
  // Stock names folded by the Turkish case rules (`foldTr`), so that the product search finds
  // "Yangın" for "YANGIN". Triggers keep the folded name beside every name written, whoever
  // writes it (a pull that writes a name unchanged costs nothing more); the text here is
  // fixed, and `foldTr` is checked against it in the migration tests.
  m0007:
    "ALTER TABLE `stock_items` ADD `name_folded` text;--> statement-breakpoint\n" +
    "UPDATE `stock_items` SET `name_folded` = lower(replace(replace(replace(replace(replace(replace(replace(`name`, 'İ', 'i'), 'I', 'ı'), 'Ş', 'ş'), 'Ğ', 'ğ'), 'Ü', 'ü'), 'Ö', 'ö'), 'Ç', 'ç'));--> statement-breakpoint\n" +
    "CREATE TRIGGER `stock_items_fold_insert` AFTER INSERT ON `stock_items` BEGIN UPDATE `stock_items` SET `name_folded` = lower(replace(replace(replace(replace(replace(replace(replace(NEW.`name`, 'İ', 'i'), 'I', 'ı'), 'Ş', 'ş'), 'Ğ', 'ğ'), 'Ü', 'ü'), 'Ö', 'ö'), 'Ç', 'ç')) WHERE `rowid` = NEW.`rowid`; END;--> statement-breakpoint\n" +
    "CREATE TRIGGER `stock_items_fold_update` AFTER UPDATE OF `name` ON `stock_items` WHEN NEW.`name` IS NOT OLD.`name` BEGIN UPDATE `stock_items` SET `name_folded` = lower(replace(replace(replace(replace(replace(replace(replace(NEW.`name`, 'İ', 'i'), 'I', 'ı'), 'Ş', 'ş'), 'Ğ', 'ğ'), 'Ü', 'ü'), 'Ö', 'ö'), 'Ç', 'ç')) WHERE `rowid` = NEW.`rowid`; END;",
  // Why queued work was refused (the answer's status and code, beside its message), and the
  // owner's complete sync runs, so the last one is still known after a restart.
  m0008:
    "ALTER TABLE `commands` ADD `last_status` integer;--> statement-breakpoint\n" +
    "ALTER TABLE `commands` ADD `last_code` text;--> statement-breakpoint\n" +
    "ALTER TABLE `photo_queue` ADD `last_status` integer;--> statement-breakpoint\n" +
    "ALTER TABLE `photo_queue` ADD `last_code` text;--> statement-breakpoint\n" +
    "CREATE TABLE `sync_runs` (\n" +
    "\t`id` text PRIMARY KEY NOT NULL,\n" +
    "\t`owner_user_id` text,\n" +
    "\t`owner_tenant` text,\n" +
    "\t`finished_at` text NOT NULL,\n" +
    "\t`pull_results` text NOT NULL,\n" +
    "\t`flush` text\n" +
    ");\n" +
    "--> statement-breakpoint\n" +
    "CREATE INDEX `sync_runs_owner_idx` ON `sync_runs` (`owner_tenant`,`owner_user_id`,`finished_at`);",
  // The list of submitted visits reads them newest first and each report's status, without
  // sorting the visits or reading the reports' payloads.
  m0009:
    "CREATE INDEX `commands_id_status_idx` ON `commands` (`id`,`status`);--> statement-breakpoint\n" +
    "CREATE INDEX `visit_sessions_status_submitted_idx` ON `visit_sessions` (`status`,`submitted_at`);",
} satisfies Record<string, string>;
