// Storage keys that bodies may carry: only uploads stored for the same tenant, so a report can
// never point at another company's files.
import type Database from "better-sqlite3";

export function isTenantUpload(db: Database.Database, tenantId: string, key: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM uploads WHERE tenant_id = ? AND storage_key = ?")
    .get(tenantId, key);
}
