// What the rest of the app uses of the sync engine: queue a command or a photo, ask for a run,
// declare and register a command type, and read the sync state for screens. Everything else in
// this folder is the engine's own; only start-up (src/shell) wires its parts.
export {
  defineCommand,
  registerCommands,
  type CommandDefinition,
  type CommandEndpoint,
} from "./outbox/commands";
export {
  noReconcile,
  type CommandRef,
  type DiscardHook,
  type Reconciler,
} from "./outbox/reconcilers";
export {
  countUnsentCommands,
  deleteCommand,
  enqueueCommand,
  retryCommand,
} from "./outbox/outbox-store";
export {
  deletePhoto,
  enqueuePhoto,
  retryPhoto,
  retrySkippedQuotaPhotos,
} from "./media/photo-store";
export { photoPayloadPath } from "./media/photo-queue";
export {
  computeResizeAction,
  MAX_PHOTOS_PER_DEVICE,
  PHOTO_JPEG_QUALITY,
  PHOTO_MIME,
  SIGNATURE_MIME,
  SIGNATURE_PAYLOAD_PATH,
} from "./media/media";
export { upsertPulledAsset } from "./pull/pull-writers";
export { noteJobCompleted } from "./pull/job-completions";
export { isSyncInFlight, runSync, syncNow, type SyncTrigger } from "./runs/sync-run";
export {
  SyncStatusStore,
  type SyncStatusState,
  type SyncStatusStoreApi,
} from "./runs/sync-status-store";
export { useSyncStatus } from "./runs/use-sync-status";
export { currentOwner, sameOwner, type Owner } from "./owner";
export { useCurrentOwner } from "./use-current-owner";
export {
  commandOverviewQuery,
  NO_COMMANDS,
  NO_PHOTOS,
  photoOverviewQuery,
  type CommandOverview,
  type PhotoOverview,
  type QuarantinedCommand,
  type StalledPhoto,
} from "./runs/sync-screen-model";
export { failureMessage } from "./failure-message";
export type { PullResult, SyncEntity } from "./sync-types";
