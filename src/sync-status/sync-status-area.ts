// The sync status screen, loaded when it is first opened (see sync-status-screens.tsx).
export { SyncScreen } from "./sync-screen";
