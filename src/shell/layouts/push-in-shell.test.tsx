// The tab shell's push binding with a push service present: a tap that launched the app
// opens its screen inside the shell, once.
import { waitFor } from "expo-router/testing-library";
import type { NotificationService, NotificationTap } from "@/platform/notifications";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn, tabTitles } from "@test/render-shell";

const mockService = {
  launching: null as NotificationTap | null,
  forgotten: 0,
  build(): NotificationService {
    return {
      setForegroundPresentation: () => undefined,
      ensureDefaultChannel: async () => undefined,
      addTapListener: () => () => undefined,
      lastTap: async () => mockService.launching,
      forgetLastTap: async () => {
        mockService.forgotten += 1;
        mockService.launching = null;
      },
    };
  },
};

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => true,
  prepareNotificationService: async () => mockService.build(),
  // No permission on this device: registration stops before any request.
  readPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => ({ granted: false, canAskAgain: false }),
  pushProjectId: () => null,
  getPushToken: async () => "unused",
}));

beforeEach(() => {
  resetStores();
  // The screens it opens read the local database: it must have its tables.
  resetDb();
  mockService.forgotten = 0;
});

test("the notification that launched the app opens the job inside the tab shell, once", async () => {
  mockService.launching = { id: "n-1", link: "/t/alev-yangin/jobs/j-7?from=push" };
  signIn("member");
  const shell = renderShell("/");
  await waitFor(() => expect(shell.getPathname()).toBe("/job/j-7"));
  expect(tabTitles()).toEqual(["Ana", "İşler", "Tetkik", "Ayarlar"]);
  expect(mockService.forgotten).toBe(1);
});
