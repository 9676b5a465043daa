// Whether the local database may be read yet. The root shows the routes once the version gate
// has answered, while a fresh install's migrations may still run; the screens that read the
// database wait for them here.
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { MigrationSnapshot } from "./root-view";

// Outside an app start (a screen rendered on its own) there is no migration to wait for.
const NO_START = createStore<MigrationSnapshot>(() => ({ success: true }));

let startupMigration: StoreApi<MigrationSnapshot> | null = null;

/** The start-up's migration state, which the hook follows; null to forget it. */
export function watchDatabaseReady(migration: StoreApi<MigrationSnapshot> | null): void {
  startupMigration = migration;
}

/** True once the start-up migrations have succeeded. */
export function useDatabaseReady(): boolean {
  return useStore(startupMigration ?? NO_START, (state) => state.success);
}
