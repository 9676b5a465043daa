// What the jobs feature takes from the sync engine, in one place.
export { noteJobCompleted, syncNow, useSyncStatus } from "@/sync";
