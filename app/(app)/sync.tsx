export { SyncScreen as default } from "@/sync-status/sync-status-screens";
