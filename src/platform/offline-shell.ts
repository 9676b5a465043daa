// An app on the phone is its own offline shell, updated through the store: there is no
// service worker, never an update waiting, and no browser bar to colour.
import type { OfflineShell } from "./offline-shell.web";

export type { OfflineShell } from "./offline-shell.web";

export const offlineShell: OfflineShell = {
  start: () => () => undefined,
  isUpdateWaiting: () => false,
  subscribe: () => () => undefined,
  applyUpdate: () => undefined,
};

export function setBrowserThemeColor(_color: string): void {}
