// The tab shell's push binding with a push service present: a tap that launched the app
// opens its screen inside the shell, once; a job the phone does not hold opens as the web
// application's page.
import { waitFor } from "expo-router/testing-library";
import { PROD_API_URL } from "@/api/config";
import { db } from "@/db/db";
import { jobs } from "@/db/schema";
import type { NotificationService, NotificationTap } from "@/platform/notifications";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn, tabTitles, USER } from "@test/render-shell";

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

const mockOpened: string[] = [];
jest.mock("@/platform/linking", () => ({
  openUrl: async (url: string) => {
    mockOpened.push(url);
  },
}));

beforeEach(() => {
  mockOpened.length = 0;
  resetStores();
  // The screens it opens read the local database: it must have its tables.
  resetDb();
  mockService.forgotten = 0;
});

test("the notification that launched the app opens the job inside the tab shell, once", async () => {
  mockService.launching = { id: "n-1", link: "/t/alev-yangin/jobs/j-7?from=push" };
  signIn("member");
  db.insert(jobs)
    .values({
      id: "j-7",
      organizationId: "org-1",
      status: "open",
      assignedToId: USER.id,
      updatedAt: "2026-01-05T08:00:00.000Z",
    })
    .run();
  const shell = renderShell("/");
  await waitFor(() => expect(shell.getPathname()).toBe("/job/j-7"));
  expect(tabTitles()).toEqual(["Ana", "İşler", "Tetkik", "Ayarlar"]);
  expect(mockService.forgotten).toBe(1);
  expect(mockOpened).toEqual([]);
});

test("a job the phone does not hold (someone else's) opens the web application's page", async () => {
  mockService.launching = { id: "n-2", link: "/t/alev-yangin/jobs/j-8" };
  signIn("member");
  db.insert(jobs)
    .values({
      id: "j-8",
      organizationId: "org-1",
      status: "open",
      assignedToId: "someone-else",
      updatedAt: "2026-01-05T08:00:00.000Z",
    })
    .run();
  const shell = renderShell("/");
  await waitFor(() => expect(mockOpened).toEqual([`${PROD_API_URL}/t/alev-yangin/jobs/j-8`]));
  expect(shell.getPathname()).toBe("/");
  expect(mockService.forgotten).toBe(1);
});
