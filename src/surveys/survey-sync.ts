// What the survey feature takes from the sync engine and the owner rules, in one place.
export { ownedBy, ownerColumns } from "@/db/owner";
export { currentOwner, enqueueCommand, syncNow, useCurrentOwner, type Owner } from "@/sync";
