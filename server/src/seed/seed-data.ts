// Turkish names and fixed records of the demo data.
export interface SeedUser {
  key: string;
  email: string;
  name: string;
  twoFactor: boolean;
}

export interface SeedMembership {
  user: string;
  role: "owner" | "admin" | "member";
  permissions: string[];
}

export interface SeedTenant {
  key: "main" | "second";
  slug: string;
  name: string;
  requireManagerTwoFactor: boolean;
  labelPrefix: string;
  members: SeedMembership[];
  /** The user whose jobs the device pulls in the demo. */
  technician: string;
  otherTechnician: string | null;
  /** Managers and members who receive notifications. */
  notified: string[];
}

export const SEED_USERS: SeedUser[] = [
  { key: "owner", email: "sahip@alev.test", name: "Ayşe Yılmaz", twoFactor: false },
  { key: "admin", email: "yonetici@alev.test", name: "Mehmet Demir", twoFactor: false },
  { key: "member", email: "uye@alev.test", name: "Zeynep Kaya", twoFactor: false },
  { key: "tech", email: "teknisyen@alev.test", name: "Ali Çelik", twoFactor: true },
  { key: "tech2", email: "saha@alev.test", name: "Burak Öztürk", twoFactor: false },
  { key: "setup", email: "kurulum@kuzey.test", name: "Elif Şahin", twoFactor: false },
  { key: "northTech", email: "teknisyen@kuzey.test", name: "Can Aydın", twoFactor: false },
  { key: "alerts", email: "bakim@alev.test", name: "Derya Koç", twoFactor: false },
];

export const SEED_TENANTS: SeedTenant[] = [
  {
    key: "main",
    slug: "alev-yangin",
    name: "Alev Yangın Güvenlik Ltd. Şti.",
    requireManagerTwoFactor: false,
    labelPrefix: "ALV",
    members: [
      { user: "owner", role: "owner", permissions: [] },
      { user: "admin", role: "admin", permissions: [] },
      {
        user: "member",
        role: "member",
        permissions: ["quotes.list.view", "alerts.list.view", "notifications.list.view"],
      },
      { user: "tech", role: "member", permissions: [] },
      { user: "tech2", role: "member", permissions: [] },
      // Reaches the administration area by the alerts right alone, which opens no screen.
      { user: "alerts", role: "member", permissions: ["alerts.list.view"] },
    ],
    technician: "tech",
    otherTechnician: "tech2",
    notified: ["owner", "admin", "member"],
  },
  {
    key: "second",
    slug: "kuzey-itfaiye",
    name: "Kuzey İtfaiye Ekipmanları A.Ş.",
    requireManagerTwoFactor: true,
    labelPrefix: "KZY",
    members: [
      { user: "setup", role: "admin", permissions: [] },
      { user: "admin", role: "member", permissions: ["quotes.list.view"] },
      { user: "northTech", role: "member", permissions: [] },
    ],
    technician: "northTech",
    otherTechnician: null,
    notified: ["setup", "admin"],
  },
];

export interface SeedOrganization {
  name: string;
  contactName: string;
  phone: string;
  status: "active" | "inactive";
  deleted: boolean;
}

export const MAIN_ORGANIZATIONS: SeedOrganization[] = [
  {
    name: "Marmara Lojistik A.Ş.",
    contactName: "Hakan Arslan",
    phone: "0216 555 10 20",
    status: "active",
    deleted: false,
  },
  {
    name: "Boğaziçi Otel İşletmeleri",
    contactName: "Selin Koç",
    phone: "0212 555 30 40",
    status: "active",
    deleted: false,
  },
  {
    name: "Anadolu Gıda Sanayi ve Ticaret A.Ş.",
    contactName: "Murat Yıldız",
    phone: "0312 555 50 60",
    status: "active",
    deleted: false,
  },
  {
    name: "Ege Tekstil Ltd. Şti.",
    contactName: "Deniz Aksoy",
    phone: "0232 555 70 80",
    status: "active",
    deleted: false,
  },
  {
    name: "Başkent Özel Hastanesi",
    contactName: "Dr. Canan Erdem",
    phone: "0312 555 90 10",
    status: "active",
    deleted: false,
  },
  {
    name: "Kapadokya Turizm",
    contactName: "Oğuz Tekin",
    phone: "0384 555 11 22",
    status: "inactive",
    deleted: false,
  },
  {
    name: "Eski Liman İşletmesi",
    contactName: "Kemal Güneş",
    phone: "0224 555 33 44",
    status: "inactive",
    deleted: true,
  },
];

export const SECOND_ORGANIZATIONS: SeedOrganization[] = [
  {
    name: "Karadeniz Un Fabrikası",
    contactName: "Yusuf Bayram",
    phone: "0462 555 12 34",
    status: "active",
    deleted: false,
  },
  {
    name: "Samsun Liman Hizmetleri",
    contactName: "Gül Kurt",
    phone: "0362 555 56 78",
    status: "active",
    deleted: false,
  },
];

export interface SeedCity {
  city: string;
  lat: number;
  lng: number;
  districts: string[];
}

export const MAIN_CITIES: SeedCity[] = [
  {
    city: "İstanbul",
    lat: 41.0082,
    lng: 28.9784,
    districts: ["Tuzla", "Kadıköy", "Beşiktaş", "Ümraniye", "Ataşehir", "Bakırköy", "Şişli"],
  },
  {
    city: "Ankara",
    lat: 39.9334,
    lng: 32.8597,
    districts: ["Çankaya", "Yenimahalle", "Keçiören", "Etimesgut"],
  },
  {
    city: "İzmir",
    lat: 38.4237,
    lng: 27.1428,
    districts: ["Bornova", "Karşıyaka", "Konak", "Çiğli"],
  },
  { city: "Bursa", lat: 40.1885, lng: 29.061, districts: ["Nilüfer", "Osmangazi", "Gemlik"] },
  { city: "Nevşehir", lat: 38.6244, lng: 34.7144, districts: ["Göreme", "Ürgüp"] },
];

export const SECOND_CITIES: SeedCity[] = [
  { city: "Trabzon", lat: 41.0027, lng: 39.7168, districts: ["Ortahisar", "Akçaabat"] },
  { city: "Samsun", lat: 41.2867, lng: 36.33, districts: ["İlkadım", "Atakum"] },
];

export const SITE_KINDS = [
  "Merkez Bina",
  "Depo",
  "Şube",
  "Üretim Tesisi",
  "Lojistik Merkezi",
  "Ek Bina",
  "Ofis",
];

export const STREETS = [
  "Atatürk",
  "Cumhuriyet",
  "İstiklal",
  "Gazi",
  "Fevzi Çakmak",
  "İnönü",
  "Mimar Sinan",
  "Barbaros",
];

export const LOCATION_NAMES = [
  "Giriş Katı",
  "Zemin Kat Koridoru",
  "1. Kat",
  "2. Kat",
  "Otopark",
  "Mutfak",
  "Kazan Dairesi",
  "Depo Alanı",
  "Elektrik Odası",
  "Yemekhane",
  "Sunucu Odası",
  "Yükleme Rampası",
];

export interface SeedStockItem {
  name: string;
  unit: string;
  type: "product" | "spare_part" | "consumable" | "service";
  unitPrice: string;
  extinguisher: boolean;
}

export const STOCK_ITEMS: SeedStockItem[] = [
  {
    name: "6 kg KKT Yangın Söndürücü",
    unit: "adet",
    type: "product",
    unitPrice: "1250.00",
    extinguisher: true,
  },
  {
    name: "12 kg KKT Yangın Söndürücü",
    unit: "adet",
    type: "product",
    unitPrice: "1890.00",
    extinguisher: true,
  },
  {
    name: "2 kg CO2 Yangın Söndürücü",
    unit: "adet",
    type: "product",
    unitPrice: "1450.00",
    extinguisher: true,
  },
  {
    name: "5 kg CO2 Yangın Söndürücü",
    unit: "adet",
    type: "product",
    unitPrice: "2350.00",
    extinguisher: true,
  },
  {
    name: "6 lt Köpüklü Yangın Söndürücü",
    unit: "adet",
    type: "product",
    unitPrice: "1380.00",
    extinguisher: true,
  },
  {
    name: "25 kg Tekerlekli KKT Yangın Söndürücü",
    unit: "adet",
    type: "product",
    unitPrice: "5400.00",
    extinguisher: true,
  },
  { name: "Manometre", unit: "adet", type: "spare_part", unitPrice: "180.00", extinguisher: false },
  {
    name: "Emniyet Pimi ve Mühür",
    unit: "adet",
    type: "spare_part",
    unitPrice: "25.00",
    extinguisher: false,
  },
  {
    name: "Hortum ve Nozul Takımı",
    unit: "adet",
    type: "spare_part",
    unitPrice: "320.00",
    extinguisher: false,
  },
  {
    name: "KKT Dolum Tozu",
    unit: "kg",
    type: "consumable",
    unitPrice: "95.50",
    extinguisher: false,
  },
  {
    name: "Periyodik Bakım Hizmeti",
    unit: "adet",
    type: "service",
    unitPrice: "150.00",
    extinguisher: false,
  },
  {
    name: "Dolum Hizmeti",
    unit: "adet",
    type: "service",
    unitPrice: "420.00",
    extinguisher: false,
  },
];

export const MANUFACTURERS = [
  "Alevsan",
  "Korur Yangın",
  "Yıldız Söndürme",
  "Ateşkes Ltd.",
  "Emniyet Metal",
];

export const JOB_NOTES = [
  "Yıllık periyodik bakım. Müşteri sabah 09:00'dan sonra erişim veriyor.",
  "Mutfaktaki söndürücülerin dolumu yapılacak.",
  "Yeni kat için ek söndürücü montajı.",
  "Otopark katında hasar bildirimi, yerinde kontrol.",
  "Sözleşme kapsamında 6 aylık kontrol.",
  null,
];

export const QUOTE_NOTES = [
  "Fiyatlara KDV dahildir. Teklif 30 gün geçerlidir.",
  "Montaj ve ilk dolum dahil.",
  null,
  "Müşteri talebiyle revize edildi.",
];
