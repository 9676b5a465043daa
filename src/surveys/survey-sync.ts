// What the survey feature takes from the sync engine, in one place: owners, the outbox and
// the sync trigger.
export { currentOwner, ownedBy, ownerColumns, type Owner } from "@/sync/owner";
export { enqueue } from "@/sync/outbox-store";
export { syncNow } from "@/sync/sync-run";
export { useCurrentOwner } from "@/sync/use-current-owner";
