// What the sign-out warning says stays on the phone, counted from the real queues.
import { OTHER_USER, TEST_OWNER } from "@test/owner";
import { resetDb } from "@test/db";
import { countOpenVisitsWithDevices } from "@/inspection/visit/open-visit-count";
import { addAssetToSession, openOrFindSession } from "@/inspection/visit/visit-repository";
import { enqueue } from "@/sync/outbox/outbox-store";
import { enqueuePhoto } from "@/sync/media/photo-store";
import { readUnsentWork } from "@/sync-status/unsent-work";
import { signOutWarning } from "./sign-out-guard";

const SITE = "5b1f9a3e-0c4d-4e8a-9f21-7a6b5c4d3e2f";
const STAYS =
  "Bunlar bu telefonda bekleyecek ve aynı hesapla yeniden giriş yaptığınızda gönderilecek. Çıkış yapılsın mı?";

type Setup = { reports?: number; surveys?: number; photos?: number; visitWithDevice?: boolean };

async function prepare({ reports = 0, surveys = 0, photos = 0, visitWithDevice }: Setup) {
  let last = "";
  for (let i = 0; i < reports; i += 1)
    last = enqueue("inspection.create", { items: [] }, TEST_OWNER);
  for (let i = 0; i < surveys; i += 1) enqueue("survey.create", { areas: [] }, TEST_OWNER);
  for (let i = 0; i < photos; i += 1) enqueuePhoto(`file:///p${i}.jpg`, last, "photos:a1");
  if (visitWithDevice !== undefined) {
    const visit = await openOrFindSession(SITE, null, TEST_OWNER);
    if (visitWithDevice) await addAssetToSession(visit.id, "asset-1", TEST_OWNER);
  }
  // Another user's work on the same phone is not theirs to be warned of.
  enqueue("survey.create", { areas: [] }, OTHER_USER);
}

beforeEach(() => resetDb());

test.each<[string, Setup, string | null]>([
  ["nothing waiting", {}, null],
  ["an open visit without devices", { visitWithDevice: false }, null],
  [
    "one queued survey, not called a report",
    { surveys: 1 },
    `1 keşif henüz sunucuya ulaşmadı.\n\n${STAYS}`,
  ],
  [
    "reports, surveys and photos, each counted apart",
    { reports: 2, surveys: 1, photos: 3 },
    `2 rapor · 1 keşif · 3 foto henüz sunucuya ulaşmadı.\n\n${STAYS}`,
  ],
  [
    "an open visit with a saved device",
    { visitWithDevice: true },
    `1 açık ziyarette kaydedilmiş cihaz var; ziyaret gönderilmeden rapor oluşmaz.\n\n${STAYS}`,
  ],
  [
    "a report and an open visit",
    { reports: 1, visitWithDevice: true },
    `1 rapor henüz sunucuya ulaşmadı.\n\n1 açık ziyarette kaydedilmiş cihaz var; ziyaret gönderilmeden rapor oluşmaz.\n\n${STAYS}`,
  ],
])("%s", async (_, setup, message) => {
  await prepare(setup);
  expect(signOutWarning(readUnsentWork(TEST_OWNER), countOpenVisitsWithDevices(TEST_OWNER))).toBe(
    message,
  );
});
