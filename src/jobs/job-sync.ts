// What the jobs feature takes from the sync engine, in one place.
export { noteJobCompleted } from "@/sync/job-completions";
export { syncNow } from "@/sync/sync-run";
export { useSyncStatus } from "@/sync/use-sync-status";
