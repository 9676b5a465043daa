export { SyncScreen as default } from "@/sync/sync-screen";
