// What the rest of the app uses of the sync engine: queue a command or a photo, ask for a run,
// declare and register a command type, and read the sync state for screens. Everything else in
// this folder is the engine's own; only start-up (src/shell) wires its parts.
export {
  defineCommand,
  registerCommands,
  type CommandDefinition,
  type CommandEndpoint,
} from "./commands";
export { noReconcile, type CommandRef, type DiscardHook, type Reconciler } from "./reconcilers";
export {
  countUnsentCommands,
  countUnsentCommandsByType,
  deleteCommand,
  enqueueCommand,
  retryCommand,
} from "./outbox-store";
export {
  countGivenUpPhotosByRefusal,
  countUnsentPhotos,
  deletePhoto,
  enqueuePhoto,
  listFailedPhotos,
  retryPhoto,
  retrySkippedQuotaPhotos,
  type FailedPhoto,
  type GivenUpRefusal,
} from "./photo-store";
export { recentSyncRuns } from "./sync-run-log";
export type { RecordedRun } from "./sync-run";
export type { PullResult, FlushResult, SyncEntity, SyncProgress } from "./sync-types";
export { photoPayloadPath } from "./photo-queue";
export {
  computeResizeAction,
  MAX_PHOTOS_PER_DEVICE,
  PHOTO_JPEG_QUALITY,
  PHOTO_MIME,
  SIGNATURE_MIME,
  SIGNATURE_PAYLOAD_PATH,
} from "./media";
export { upsertPulledAsset } from "./pull-writers";
export { noteJobCompleted } from "./job-completions";
export { isSyncInFlight, runSync, syncNow, type SyncTrigger } from "./sync-run";
export {
  SyncStatusStore,
  type SyncStatusState,
  type SyncStatusStoreApi,
} from "./sync-status-store";
export { useSyncStatus } from "./use-sync-status";
export { currentOwner, sameOwner, type Owner } from "./owner";
export { useCurrentOwner } from "./use-current-owner";
export {
  formatSyncTime,
  givenUpSince,
  NO_COMMANDS,
  NO_PHOTOS,
  pullSummary,
  readCommandOverview,
  readPhotoOverview,
  type CommandOverview,
  type PhotoOverview,
  type QuarantinedCommand,
  type RefusalFacts,
  type StalledPhoto,
} from "./sync-screen-model";
export { failureMessage } from "./failure-message";
