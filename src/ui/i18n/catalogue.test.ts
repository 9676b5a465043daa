import { readFileSync } from "node:fs";
import { join } from "node:path";
import { tr } from "./catalogue-tr";
import { MESSAGE_KEYS, plainDecimal, t, type MessageKey } from "./translate";

const reference: Record<string, string> = JSON.parse(
  readFileSync(join(__dirname, "../../../test/fixtures/catalogue-tr.json"), "utf8"),
);

const NAMESPACES = [
  "app",
  "common",
  "auth",
  "tenant",
  "versionGate",
  "tabs",
  "admin",
  "home",
  "settings",
  "sync",
  "media",
  "checks",
  "scan",
  "asset",
  "inspection",
  "jobs",
  "survey",
];

// Texts added beyond the reference set for behaviour it does not cover; the reference keys
// themselves stay exactly as they are.
const ADDED: Record<string, string> = {
  "sync.steps.organizations": "Organizasyonlar",
  "sync.steps.sites": "Sahalar",
  "sync.steps.locations": "Alanlar",
  "sync.steps.assets": "Cihazlar",
  "sync.steps.jobs": "İşler",
  "sync.steps.stock": "Stok",
  "auth.signOutFailed": "Çıkış yapılamadı. Tekrar deneyin.",
  "common.back": "Geri",
  "common.notBuilt": "Bu ekran henüz hazır değil.",
  "common.loadFailed": "Bilgiler yüklenemedi.",
  "admin.noScreens": "Bu hesabın açabileceği bir yönetim ekranı yok.",
  "admin.loadMore": "Daha fazla göster",
  "admin.loadMoreFailed": "Devamı yüklenemedi.",
  "admin.offlineNoData":
    "Çevrimdışı: bu bilgiler bu cihazda henüz yok. Bağlantı gelince yüklenecek.",
  "admin.refreshFailed": "Güncel bilgiler alınamadı; son alınanlar gösteriliyor.",
  "admin.markReadFailed": "Okundu olarak işaretlenemedi.",
  "admin.noAccess": "Bu hesabın bu bilgileri görme yetkisi yok.",
  "settings.signOutPendingTitle": "Gönderilmemiş raporlar var",
  "settings.signOutPendingMessage":
    "{count} rapor henüz sunucuya ulaşmadı. Raporlar bu telefonda bekleyecek ve aynı hesapla yeniden giriş yaptığınızda gönderilecek. Çıkış yapılsın mı?",
  "sync.stalledPhotos": "Yüklenemeyen foto",
  "sync.stalledPhotoError": "Yüklenemedi — otomatik denemeler durdu",
  "sync.deletePhotoTitle": "Foto silinsin mi?",
  "sync.deletePhotoMessage": "Rapor bu foto olmadan gönderilecek.",
  "scan.tempAsset": "Bu yeni cihaz henüz sunucuya kaydedilmedi; senkronizasyondan sonra ekleyin.",
  "scan.lookupFailed": "Cihaz bilgisi alınamadı",
  "scan.lookupFailedBody": "Bağlantıyı kontrol edip tekrar deneyin.",
  "asset.startFailed": "Tetkik başlatılamadı, tekrar deneyin",
  "common.ok": "Tamam",
  "inspection.sessionNotOpen": "Bu ziyaret oturumu artık açık değil",
  "inspection.deviceNotInVisit": "Bu cihaz artık bu ziyarette değil",
  "inspection.recentReports": "Son 7 günde gönderilen ziyaretler",
  "inspection.noRecentReports": "Son 7 günde gönderilen ziyaret yok",
  "inspection.reportWaiting": "Gönderilmeyi bekliyor",
  "inspection.reportSent": "Gönderildi",
  "inspection.reportFailed": "Gönderilemedi",
  "app.pageTitle": "{title} · Velmora",
  "common.close": "Kapat",
  "common.actionOn": "{action}: {target}",
  "common.answerTo": "{answer}, {question}",
  "media.photoAlt": "Fotoğraf {number} / {device}",
  "media.signaturePadHint":
    "İmza alanı. İmza parmakla, kalemle veya fareyle çizilir; ekran okuyucu hareketleriyle çizilemez.",
  "scan.cameraBlocked":
    "Tarayıcı kamera erişimini engelledi. Adres çubuğundaki site ayarlarından kamerayı “İzin ver” yapıp sayfayı yenileyin; bu arada kodu elle girebilirsiniz.",
  "jobs.errorRefused": "Sunucu bu işi tamamlamayı kabul etmedi.",
  "survey.submitAlreadySent": "Bu keşif zaten gönderildi",
  "survey.deleteConfirmTitle": "Taslak silinsin mi?",
  "survey.deleteConfirmMessage":
    "Keşif taslağı alanları ve ürünleriyle birlikte silinecek. Geri alınamaz.",
  "survey.deleteError": "Taslak silinemedi",
  "survey.saveError": "Kaydedilemedi, tekrar deneyin",
  "survey.addLocation": "Alanı ekle",
  "survey.removeProduct": "Ürünü kaldır: {name}",
  "survey.noStockResults": "Aramaya uyan ürün yok",
  "asset.outcomeOk": "Uygun",
  "asset.outcomeNotOk": "Uygunsuz",
  "asset.outcomeReplaced": "Yenisiyle değiştirildi",
  "asset.notFoundBody": "Bu koda ait bir cihaz kaydı yok. Etiketi kontrol edip tekrar deneyin.",
  "survey.sentReadOnly": "Bu keşif gönderildi; değiştirilemez.",
  "survey.areaName": "Alan adı",
  "survey.areaNameTooLong": "Alan adı en fazla {max} karakter olabilir",
  "survey.renameArea": "Adı kaydet",
  "survey.removeArea": "Alanı sil",
  "survey.removeAreaConfirmTitle": "Alan silinsin mi?",
  "survey.removeAreaConfirmMessage": "Alan, ürünleriyle birlikte taslaktan silinecek.",
  "versionGate.webUpdateReady": "Uygulamanın yeni sürümü hazır.",
  "versionGate.webUpdateReload": "Yenile",
  "inspection.reportRefused": "Rapor gönderilemez",
  "inspection.tooManyDevices":
    "Bir raporda en fazla {max} cihaz olabilir. Rapor kuyruğa alınmadı; cihazların bir kısmını ayrı bir ziyarette raporlayın.",
  "inspection.tooManyPhotos":
    "Bir cihazda en fazla {max} fotoğraf olabilir. Rapor kuyruğa alınmadı; fazla fotoğrafları cihaz formundan silin.",
  "inspection.reportTooLarge":
    "Rapor sunucunun kabul ettiği boyutu aşıyor. Rapor kuyruğa alınmadı; not, açıklama ve parça metinlerini kısaltın.",
  "inspection.photosMissing": "{count} foto eksik",
  "sync.photosGivenUp": "Rapora eklenemeyen foto (son 7 gün)",
  "sync.photosGivenUpHint":
    "Bu fotoğraflar yüklenemedi ya da cihazda artık yok; raporları onlarsız gönderildi.",
  "inspection.weightDecimalComma": "Ondalık ayırıcı nokta olmalı: 12,5 yerine 12.5 yazın",
  "inspection.weightNegative": "Ağırlık eksi olamaz",
  "inspection.weightNotNumber": "Ağırlığı kilogram olarak bir sayıyla girin (ör. 12.5)",
  "inspection.weightTooLarge": "Ağırlık en fazla {max} kg olabilir",
  "inspection.dateFormat": "Tarihi gün.ay.yıl olarak girin (ör. 05.01.2026)",
  "inspection.dateNotADay": "Takvimde böyle bir gün yok",
  "inspection.datePlaceholder": "GG.AA.YYYY",
  "inspection.submitOverview":
    "Gönderilecek: {devices} cihaz, {replacements} değişim, {photos} foto.",
  "inspection.withSignature": "Müşteri imzası eklendi.",
  "inspection.withoutSignature": "Müşteri imzası yok.",
  "inspection.reportQueuedNote":
    "Rapor bu telefonda sırada; bağlantı olunca sunucuya gönderilecek.",
  "inspection.reportSentNote": "Rapor sunucuya gönderildi.",
  "inspection.reportFailedNote": "Rapor gönderilemedi; ayrıntılar senkron durumunda.",
  "inspection.unsavedTitle": "Kaydedilmemiş cevaplar var",
  "inspection.unsavedMessage": "Bu cihaza girilenler kaydedilmedi. Kaydetmeden çıkılsın mı?",
  "inspection.keepEditing": "Düzenlemeye devam et",
  "inspection.discardChanges": "Kaydetmeden çık",
  "media.signatureEmpty": "İmza alanı boş: kaydedilecek bir imza yok.",
  "sync.commandInspection": "Tetkik raporu",
  "sync.commandSurvey": "Keşif",
  "tenant.roleOwner": "Sahip",
  "tenant.roleAdmin": "Yönetici",
  "tenant.roleMember": "Üye",
  "jobs.errorServer": "Sunucu şu anda işi tamamlayamadı. Tekrar deneyin.",
  "admin.alertsTitle": "Bakım uyarıları",
  "admin.quoteForbidden": "Teklif durumunu değiştirme yetkiniz yok",
  "survey.quantityEmpty": "Adet girin",
  "survey.quantityWhole": "Adet tam sayı olmalı",
  "survey.quantityMin": "Adet en az 1 olmalı",
  "survey.changeProduct": "Değiştir",
  "survey.changeProductOf": "Ürünü değiştir: {name}",
  "common.notFoundTitle": "Sayfa bulunamadı",
  "common.notFoundBody": "Bu adreste bir sayfa yok. Adresi kontrol edin ya da ana sayfaya dönün.",
  "common.goHome": "Ana sayfaya dön",
};

describe("catalogue", () => {
  test("has the 17 namespaces in order, the 246 reference keys and the added ones, nothing else", () => {
    expect(Object.keys(tr)).toEqual(NAMESPACES);
    expect(Object.keys(reference)).toHaveLength(246);
    expect(Object.keys(ADDED).filter((key) => key in reference)).toEqual([]);
    expect([...MESSAGE_KEYS].sort()).toEqual(
      [...Object.keys(reference), ...Object.keys(ADDED)].sort(),
    );
  });

  test.each([...Object.entries(reference), ...Object.entries(ADDED)])(
    "%s has its exact text",
    (key, text) => {
      expect(t(key as MessageKey)).toBe(text);
    },
  );

  test("namespace sizes of the reference keys", () => {
    const sizes = Object.fromEntries(
      NAMESPACES.map((ns) => [
        ns,
        Object.keys(reference).filter((key) => key.startsWith(`${ns}.`)).length,
      ]),
    );
    expect(sizes).toEqual({
      app: 1,
      common: 6,
      auth: 19,
      tenant: 2,
      versionGate: 5,
      tabs: 5,
      admin: 45,
      home: 2,
      settings: 7,
      sync: 12,
      media: 8,
      checks: 8,
      scan: 15,
      asset: 16,
      inspection: 41,
      jobs: 27,
      survey: 27,
    });
  });
});

describe("t", () => {
  test.each<[string, MessageKey, Record<string, string | number> | undefined, string]>([
    [
      "placeholders kept without values",
      "admin.changeStatusConfirmBody",
      undefined,
      'Teklif durumu "{status}" olarak güncellensin mi?',
    ],
    [
      "text value",
      "admin.changeStatusConfirmBody",
      { status: "Kabul" },
      'Teklif durumu "Kabul" olarak güncellensin mi?',
    ],
    ["numbers", "inspection.progress", { done: 3, total: 8 }, "3/8 tamamlandı"],
    ["zeros", "inspection.progress", { done: 0, total: 0 }, "0/0 tamamlandı"],
    [
      "a name not among the values stays",
      "inspection.progress",
      { done: 2 },
      "2/{total} tamamlandı",
    ],
    ["empty values change nothing", "inspection.progress", {}, "{done}/{total} tamamlandı"],
    [
      "large number in plain decimal",
      "inspection.progress",
      { done: 1e21, total: 1.5 },
      "1000000000000000000000/1.5 tamamlandı",
    ],
    [
      "a value that looks like a placeholder is not expanded again",
      "inspection.progress",
      { done: "{total}", total: 4 },
      "{total}/4 tamamlandı",
    ],
    ["sub-namespace leaf", "admin.status.revision", undefined, "Revizyon"],
    ["text without placeholders ignores values", "common.loading", { done: 1 }, "Yükleniyor…"],
  ])("%s", (_name, key, values, expected) => {
    expect(t(key, values)).toBe(expected);
  });

  test("inherited object names are not taken for values", () => {
    expect(t("admin.changeStatusConfirmBody", {})).toContain("{status}");
    expect(t("inspection.progress", Object.create({ done: 9 }))).toBe("{done}/{total} tamamlandı");
  });

  test("composed keys of quote statuses and checks exist", () => {
    for (const status of ["pending", "accepted", "revision", "rejected"] as const) {
      expect(t(`admin.status.${status}`)).not.toBe(`admin.status.${status}`);
    }
    expect(t("checks.valveNozzleOk")).toBe("Lans/Vana/Tetik Sağlam mı?");
  });

  test("a key the catalogue lacks yields the key itself", () => {
    expect(t("admin.status.archived" as MessageKey)).toBe("admin.status.archived");
    expect(t("admin.status" as MessageKey)).toBe("admin.status");
  });
});

describe("plainDecimal", () => {
  test.each([
    [0, "0"],
    [-0, "0"],
    [42, "42"],
    [-3.25, "-3.25"],
    [1e21, "1000000000000000000000"],
    [1.234e22, "12340000000000000000000"],
    [-2e-7, "-0.0000002"],
    [1.5e-10, "0.00000000015"],
    [Number.NaN, "NaN"],
  ])("%p → %s", (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});
