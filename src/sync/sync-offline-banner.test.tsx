import { act, screen } from "@testing-library/react-native";
import { renderThemed } from "@test/render-themed";
import { SyncOfflineBanner } from "./sync-offline-banner";
import { SyncStatusStore } from "./sync-status-store";

afterEach(() => act(() => SyncStatusStore.getState().setOnline(true)));

test("follows the online flag: nothing while online, the strip while offline", async () => {
  const { toJSON } = await renderThemed(<SyncOfflineBanner />);
  const online = JSON.stringify(toJSON());
  expect(screen.queryByText("Çevrimdışı — güncel olmayabilir")).toBeNull();
  act(() => SyncStatusStore.getState().setOnline(false));
  expect(screen.getByText("Çevrimdışı — güncel olmayabilir")).toBeTruthy();
  act(() => SyncStatusStore.getState().setOnline(true));
  expect(JSON.stringify(toJSON())).toBe(online);
});
