// Deterministic demo data: two tenants with users, customers, sites, devices, stock, jobs,
// quotes and notifications. Dates are laid out around the day of seeding (overdue, today and
// upcoming jobs; monthly quote figures for the past months).
import type Database from "better-sqlite3";

import { addMonthsYmd, DAY_MS, localYmd } from "../clock";
import { hashPassword } from "../auth/passwords";
import { createRandom, type Random } from "./random";
import {
  JOB_NOTES,
  LOCATION_NAMES,
  MAIN_CITIES,
  MAIN_ORGANIZATIONS,
  MANUFACTURERS,
  QUOTE_NOTES,
  SECOND_CITIES,
  SECOND_ORGANIZATIONS,
  SEED_TENANTS,
  SEED_USERS,
  SITE_KINDS,
  STOCK_ITEMS,
  STREETS,
  type SeedCity,
  type SeedOrganization,
  type SeedTenant,
} from "./seed-data";

export interface SeedInput {
  assets: number;
  demoPassword: string;
  webOrigin: string;
  nowMs: number;
}

export interface SeededTenant {
  id: string;
  slug: string;
}

export interface SeedSummary {
  tenants: Record<SeedTenant["key"], SeededTenant>;
  users: Record<string, { id: string; email: string }>;
}

type Row = Record<string, string | number | null>;

function insertRows(db: Database.Database, table: string, rows: Row[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`,
  );
  for (const row of rows) statement.run(row);
}

const money = (cents: number) => (cents / 100).toFixed(2);

class TenantSeeder {
  readonly rows: Record<string, Row[]> = {};
  private readonly today: string;

  constructor(
    private readonly rnd: Random,
    private readonly input: SeedInput,
    private readonly tenant: SeedTenant,
    private readonly tenantId: string,
    private readonly userIds: Record<string, string>,
  ) {
    this.today = localYmd(input.nowMs);
  }

  private add(table: string, row: Row) {
    (this.rows[table] ??= []).push({ tenant_id: this.tenantId, ...row });
  }

  /** An ISO time `days` (fractional allowed) before now, with a few random minutes off. */
  private ago(days: number): string {
    return new Date(this.input.nowMs - days * DAY_MS - this.rnd.int(1, 600) * 60_000).toISOString();
  }

  private dayOffset(days: number): string {
    return localYmd(this.input.nowMs + days * DAY_MS);
  }

  run(
    organizations: SeedOrganization[],
    cities: SeedCity[],
    siteCount: number,
    assetCount: number,
  ) {
    const orgIds = this.organizations(organizations);
    const sites = this.sites(organizations, orgIds, cities, siteCount);
    const locationsBySite = this.locations(sites.map((s) => s.id));
    const stock = this.stockItems();
    this.assets(
      sites.filter((s) => !s.deleted),
      locationsBySite,
      stock.filter((s) => s.extinguisher).map((s) => s.id),
      assetCount,
    );
    const liveSites = sites.filter((s) => !s.deleted && s.orgStatus === "active");
    const jobIds = this.jobs(liveSites, locationsBySite, stock);
    const quoteIds = this.quotes(liveSites, stock, jobIds);
    this.notifications(jobIds, quoteIds, stock, sites);
  }

  private organizations(list: SeedOrganization[]): string[] {
    return list.map((org, i) => {
      const id = this.rnd.uuid();
      const updatedAt = org.deleted ? this.ago(20) : this.ago(this.rnd.int(1, 300));
      this.add("organizations", {
        id,
        name: org.name,
        contact_name: org.contactName,
        contact_phone: org.phone,
        contact_email: i % 3 === 2 ? null : `iletisim${i + 1}@${this.tenant.slug}-musteri.test`,
        status: org.status,
        deleted_at: org.deleted ? updatedAt : null,
        created_at: this.ago(this.rnd.int(400, 700)),
        updated_at: updatedAt,
      });
      return id;
    });
  }

  private sites(orgs: SeedOrganization[], orgIds: string[], cities: SeedCity[], count: number) {
    const active = orgs
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => o.status === "active" && !o.deleted);
    const deletedOrg = orgs.findIndex((o) => o.deleted);
    const inactiveOrg = orgs.findIndex((o) => o.status === "inactive" && !o.deleted);
    const usedNames = new Map<string, number>();
    const result: {
      id: string;
      deleted: boolean;
      orgStatus: string;
      name: string;
      orgId: string;
    }[] = [];
    for (let n = 0; n < count; n++) {
      let orgIndex: number;
      if (n === 0 && deletedOrg >= 0) orgIndex = deletedOrg;
      else if (n === 1 && inactiveOrg >= 0) orgIndex = inactiveOrg;
      else orgIndex = active[n % active.length].i;
      const org = orgs[orgIndex];
      const city = cities[n % cities.length];
      const district = this.rnd.pick(city.districts);
      const base = `${district} ${this.rnd.pick(SITE_KINDS)}`;
      const seen = (usedNames.get(base) ?? 0) + 1;
      usedNames.set(base, seen);
      const name = seen > 1 ? `${base} ${seen}` : base;
      const interval = this.rnd.pick([6, 12]);
      // Spread the maintenance state: every fifth site overdue, the next one due soon.
      let lastMaintenance: string;
      if (n % 5 === 2)
        lastMaintenance = addMonthsYmd(this.dayOffset(-this.rnd.int(10, 60)), -interval);
      else if (n % 5 === 3)
        lastMaintenance = addMonthsYmd(this.dayOffset(this.rnd.int(3, 25)), -interval);
      else lastMaintenance = this.dayOffset(-this.rnd.int(10, 90));
      const deleted = org.deleted;
      const updatedAt = deleted ? this.ago(19) : this.ago(this.rnd.int(1, 250));
      const id = this.rnd.uuid();
      this.add("sites", {
        id,
        organization_id: orgIds[orgIndex],
        name,
        address: `${district} Mah. ${this.rnd.pick(STREETS)} Cad. No:${this.rnd.int(1, 240)}, ${city.city}`,
        contact_name: org.contactName,
        contact_phone: org.phone,
        latitude: Number((city.lat + (this.rnd.next() - 0.5) * 0.16).toFixed(6)),
        longitude: Number((city.lng + (this.rnd.next() - 0.5) * 0.16).toFixed(6)),
        maintenance_interval_months: interval,
        last_maintenance_date: lastMaintenance,
        deleted_at: deleted ? updatedAt : null,
        created_at: this.ago(this.rnd.int(300, 650)),
        updated_at: updatedAt,
      });
      result.push({ id, deleted, orgStatus: org.status, name, orgId: orgIds[orgIndex] });
    }
    return result;
  }

  private locations(siteIds: string[]): Map<string, { id: string; name: string }[]> {
    const bySite = new Map<string, { id: string; name: string }[]>();
    for (const siteId of siteIds) {
      const names = [...LOCATION_NAMES]
        .sort(() => this.rnd.next() - 0.5)
        .slice(0, this.rnd.int(3, 5));
      const list = names.map((name, order) => {
        const id = this.rnd.uuid();
        this.add("locations", {
          id,
          site_id: siteId,
          name,
          description: this.rnd.chance(0.4) ? `${name} – yangın dolabı yanında` : null,
          sort_order: order,
        });
        return { id, name };
      });
      bySite.set(siteId, list);
    }
    return bySite;
  }

  private stockItems() {
    return STOCK_ITEMS.map((item) => {
      const id = this.rnd.uuid();
      this.add("stock_items", {
        id,
        name: item.name,
        unit: item.unit,
        type: item.type,
        quantity_on_hand: item.type === "service" ? 0 : this.rnd.int(2, 80),
        unit_price: item.unitPrice,
      });
      return { id, ...item };
    });
  }

  private assetRow(
    siteId: string,
    labelCode: string,
    seq: number,
    locations: { id: string }[],
    stockIds: string[],
    serial: string,
  ): Row {
    const productionYear = this.rnd.int(2017, 2025);
    const productionDate = `${productionYear}-${String(this.rnd.int(1, 12)).padStart(2, "0")}-${String(this.rnd.int(1, 28)).padStart(2, "0")}`;
    return {
      id: this.rnd.uuid(),
      site_id: siteId,
      location_id: this.rnd.chance(0.9) ? this.rnd.pick(locations).id : null,
      stock_item_id: this.rnd.pick(stockIds),
      label_code: labelCode,
      sequence_no: seq,
      serial_number: serial,
      manufacturer: this.rnd.pick(MANUFACTURERS),
      production_date: productionDate,
      test_date: addMonthsYmd(productionDate, 60),
      last_service_date: this.dayOffset(-this.rnd.int(15, 360)),
      refill_date: this.dayOffset(-this.rnd.int(30, 700)),
      replaced_by_id: null,
      deleted_at: null,
      created_at: this.ago(this.rnd.int(200, 700)),
      updated_at: this.ago(this.rnd.int(1, 199) + this.rnd.next()),
    };
  }

  private assets(
    sites: { id: string }[],
    locationsBySite: Map<string, { id: string }[]>,
    stockIds: string[],
    count: number,
  ) {
    const seqBySite = new Map<string, number>();
    let made = 0;
    for (let i = 0; made < count; i++) {
      const siteIndex = i % sites.length;
      const site = sites[siteIndex];
      const seq = (seqBySite.get(site.id) ?? 0) + 1;
      seqBySite.set(site.id, seq);
      const labelCode = `${this.tenant.labelPrefix}-${String(siteIndex + 1).padStart(3, "0")}`;
      const locations = locationsBySite.get(site.id) ?? [];
      const serial = (n: number) => `SN${String(n).padStart(7, "0")}`;
      const row = this.assetRow(site.id, labelCode, seq, locations, stockIds, serial(i * 2));
      const roll = this.rnd.next();
      if (roll < 0.03) {
        // Scrapped: a tombstone without successor.
        const deletedAt = this.ago(this.rnd.int(1, 60) + this.rnd.next());
        this.add("assets", { ...row, deleted_at: deletedAt, updated_at: deletedAt });
        made += 1;
      } else if (roll < 0.06 && made + 2 <= count) {
        // Replaced: the old device retired, a successor on the same label position.
        const replacedAt = this.ago(this.rnd.int(1, 60) + this.rnd.next());
        const fresh = this.assetRow(
          site.id,
          labelCode,
          seq,
          locations,
          stockIds,
          serial(i * 2 + 1),
        );
        const successor: Row = {
          ...fresh,
          location_id: row.location_id,
          last_service_date: replacedAt.slice(0, 10),
          created_at: replacedAt,
          updated_at: replacedAt,
        };
        this.add("assets", {
          ...row,
          deleted_at: replacedAt,
          updated_at: replacedAt,
          replaced_by_id: fresh.id,
        });
        this.add("assets", successor);
        made += 2;
      } else {
        this.add("assets", row);
        made += 1;
      }
    }
  }

  private jobs(
    sites: { id: string; orgId: string }[],
    locationsBySite: Map<string, { id: string; name: string }[]>,
    stock: { id: string; type: string; unitPrice: string; name: string }[],
  ): string[] {
    const tech = this.userIds[this.tenant.technician];
    const other = this.tenant.otherTechnician ? this.userIds[this.tenant.otherTechnician] : null;
    type Plan = {
      assignee: string | null;
      offset: number | null;
      status: string;
      completedDaysAgo?: number;
    };
    const plans: Plan[] = [
      { assignee: tech, offset: -9, status: "open" },
      { assignee: tech, offset: -5, status: "open" },
      { assignee: tech, offset: -2, status: "open" },
      { assignee: tech, offset: 0, status: "open" },
      { assignee: tech, offset: 0, status: "open" },
      { assignee: tech, offset: 0, status: "open" },
      { assignee: tech, offset: 1, status: "open" },
      { assignee: tech, offset: 3, status: "open" },
      { assignee: tech, offset: 7, status: "open" },
      { assignee: tech, offset: 14, status: "open" },
      { assignee: tech, offset: null, status: "open" },
      { assignee: tech, offset: -6, status: "completed", completedDaysAgo: 5 },
      { assignee: tech, offset: -20, status: "completed", completedDaysAgo: 19 },
      { assignee: tech, offset: -50, status: "completed", completedDaysAgo: 45 },
      { assignee: null, offset: 2, status: "open" },
      { assignee: null, offset: 5, status: "open" },
      { assignee: null, offset: null, status: "open" },
    ];
    if (other) {
      plans.push(
        { assignee: other, offset: -1, status: "open" },
        { assignee: other, offset: 0, status: "open" },
        { assignee: other, offset: 4, status: "open" },
      );
    }
    const products = stock.filter((s) => s.type !== "service");
    const services = stock.filter((s) => s.type === "service");
    return plans.map((plan, n) => {
      const site = sites[n % sites.length];
      const id = this.rnd.uuid();
      const completedAt =
        plan.completedDaysAgo !== undefined ? this.ago(plan.completedDaysAgo) : null;
      this.add("jobs", {
        id,
        organization_id: site.orgId,
        site_id: site.id,
        assigned_to_id: plan.assignee,
        job_date: plan.offset === null ? null : `${this.dayOffset(plan.offset)}T08:00:00.000Z`,
        status: plan.status,
        notes: this.rnd.pick(JOB_NOTES),
        completed_at: completedAt,
        completed_by_id: completedAt ? plan.assignee : null,
        created_at: this.ago(this.rnd.int(30, 90)),
        updated_at: completedAt ?? this.ago(this.rnd.int(1, 29) + this.rnd.next()),
      });
      const locations = locationsBySite.get(site.id) ?? [];
      const lineCount = this.rnd.int(1, 3);
      for (let l = 0; l < lineCount; l++) {
        const material = l % 2 === 0;
        const item = material ? this.rnd.pick(products) : this.rnd.pick(services);
        this.add("job_lines", {
          id: this.rnd.uuid(),
          job_id: id,
          line_type: material ? "stock_item" : "labor",
          description: material ? item.name : `${item.name} işçiliği`,
          quantity: material ? this.rnd.int(1, 6) : this.rnd.int(1, 4),
          unit_sale_price: Number(item.unitPrice),
          stock_item_id: material ? item.id : null,
          warehouse_id: material ? "MERKEZ-DEPO" : null,
          location_name: locations.length > 0 && material ? this.rnd.pick(locations).name : null,
          sort_order: l,
        });
      }
      return id;
    });
  }

  private quotes(
    sites: { id: string; orgId: string }[],
    stock: { id: string; unitPrice: string; name: string }[],
    jobIds: string[],
  ): string[] {
    const statuses =
      this.tenant.key === "main"
        ? [
            "pending",
            "pending",
            "accepted",
            "rejected",
            "revision",
            "accepted",
            "pending",
            "accepted",
            "rejected",
            "accepted",
            "revision",
            "pending",
          ]
        : ["pending", "accepted", "revision", "rejected"];
    const rounds = this.tenant.key === "main" ? 2 : 1;
    const ids: string[] = [];
    let number = 0;
    for (let round = 0; round < rounds; round++) {
      for (const status of statuses) {
        number += 1;
        const daysAgo =
          Math.floor(((number - 1) * 175) / (statuses.length * rounds)) + this.rnd.int(0, 4);
        const quoteDate = this.ago(daysAgo);
        const site = sites[(number * 3) % sites.length];
        const id = this.rnd.uuid();
        let subtotal = 0;
        const lineCount = this.rnd.int(1, 4);
        for (let l = 0; l < lineCount; l++) {
          const item = this.rnd.pick(stock);
          const qty = this.rnd.int(1, 20);
          const unitCents = Math.round(Number(item.unitPrice) * 100);
          subtotal += qty * unitCents;
          this.add("quote_lines", {
            id: this.rnd.uuid(),
            quote_id: id,
            description: l === 0 ? `${item.name} temini` : null,
            quantity: String(qty),
            unit_price: money(unitCents),
            line_total: money(qty * unitCents),
            stock_item_id: item.id,
            sort_order: l,
          });
        }
        const discount = this.rnd.chance(0.3) ? Math.round(subtotal * 0.05) : 0;
        const tax = Math.round((subtotal - discount) * 0.2);
        const decidedDaysAgo = Math.max(0, daysAgo - this.rnd.int(2, 15));
        const acceptedAt = status === "accepted" ? this.ago(decidedDaysAgo) : null;
        const year = quoteDate.slice(0, 4);
        this.add("quotes", {
          id,
          quote_no: `TKL-${year}-${String(number).padStart(4, "0")}`,
          status,
          quote_date: quoteDate,
          organization_id: number % 7 === 0 ? null : site.orgId,
          site_id: number % 7 === 0 ? null : site.id,
          subtotal: money(subtotal),
          tax_amount: money(tax),
          discount_amount: money(discount),
          total_amount: money(subtotal - discount + tax),
          current_version: status === "revision" ? 2 : 1,
          price_outdated: status === "pending" && this.rnd.chance(0.4) ? 1 : 0,
          notes: this.rnd.pick(QUOTE_NOTES),
          job_id: status === "accepted" && number % 2 === 0 ? jobIds[number % jobIds.length] : null,
          accepted_at: acceptedAt,
          rejected_at: status === "rejected" ? this.ago(decidedDaysAgo) : null,
          created_at: quoteDate,
          updated_at:
            acceptedAt ?? this.ago(Math.min(daysAgo, this.rnd.int(0, 10)) + this.rnd.next()),
        });
        ids.push(id);
      }
    }
    return ids;
  }

  private notifications(
    jobIds: string[],
    quoteIds: string[],
    stock: { id: string; name: string }[],
    sites: { name: string }[],
  ) {
    const origin = this.input.webOrigin;
    const templates: {
      type: string;
      title: string | null;
      message: string | null;
      link: string | null;
    }[] = [
      {
        type: "maintenance_due",
        title: "Bakım zamanı yaklaşıyor",
        message: `${sites[2 % sites.length].name} için periyodik bakım 12 gün içinde.`,
        link: `/jobs/${jobIds[3]}`,
      },
      {
        type: "quote_status",
        title: "Teklif kabul edildi",
        message: "Müşteri teklifi onayladı.",
        link: `/quotes/${quoteIds[2]}`,
      },
      {
        type: "stock_low",
        title: "Stok azaldı",
        message: `${stock[2].name} stoğu kritik seviyede.`,
        link: `${origin}/stock/items/${stock[2].id}`,
      },
      {
        type: "system",
        title: "Planlı sistem bakımı",
        message: "Cumartesi 02:00–04:00 arasında kısa kesinti olacak.",
        link: null,
      },
      {
        type: "quote_status",
        title: "Revizyon istendi",
        message: "Müşteri teklif kalemlerinde değişiklik istedi.",
        link: `/quotes/${quoteIds[4]}?tab=lines`,
      },
      {
        type: "system",
        title: "Duyuru",
        message: "Yeni sürüm notları yayımlandı.",
        link: "https://duyuru.example.com/surum-notlari",
      },
      {
        type: "maintenance_due",
        title: "Aylık bakım raporu hazır",
        message: null,
        link: "/reports/monthly",
      },
      {
        type: "invoice",
        title: null,
        message: "Fatura kesildi.",
        link: `/t/${this.tenant.slug}/jobs/${jobIds[0]}`,
      },
      {
        type: "quote_status",
        title: "Teklif reddedildi",
        message: "Müşteri teklifi reddetti.",
        link: "/quotes/",
      },
      {
        type: "stock_low",
        title: "Dolum tozu azaldı",
        message: "KKT dolum tozu 10 kg altında.",
        link: `/jobs/${jobIds[1]}`,
      },
    ];
    for (const userKey of this.tenant.notified) {
      templates.forEach((template, n) => {
        this.add("notifications", {
          id: this.rnd.uuid(),
          user_id: this.userIds[userKey],
          type: template.type,
          title: template.title,
          message: template.message,
          link: template.link,
          is_read: n >= 6 ? 1 : 0,
          created_at: this.ago(n * 0.7 + this.rnd.next() * 0.3),
        });
      });
    }
  }
}

export async function seedDatabase(db: Database.Database, input: SeedInput): Promise<SeedSummary> {
  const rnd = createRandom(20260105);
  const userIds: Record<string, string> = {};
  const users: SeedSummary["users"] = {};
  const userRows: Row[] = [];
  const createdAt = new Date(input.nowMs - 500 * DAY_MS).toISOString();
  for (const user of SEED_USERS) {
    const id = rnd.uuid();
    userIds[user.key] = id;
    users[user.key] = { id, email: user.email };
    userRows.push({
      id,
      email: user.email,
      name: user.name,
      password_hash: await hashPassword(input.demoPassword),
      two_factor_enabled: user.twoFactor ? 1 : 0,
      created_at: createdAt,
    });
  }

  const tenants = {} as SeedSummary["tenants"];
  const seeders: TenantSeeder[] = [];
  const tenantRows: Row[] = [];
  const membershipRows: Row[] = [];
  for (const tenant of SEED_TENANTS) {
    const id = rnd.uuid();
    tenants[tenant.key] = { id, slug: tenant.slug };
    tenantRows.push({
      id,
      slug: tenant.slug,
      name: tenant.name,
      require_manager_two_factor: tenant.requireManagerTwoFactor ? 1 : 0,
    });
    for (const member of tenant.members) {
      membershipRows.push({
        id: rnd.uuid(),
        tenant_id: id,
        user_id: userIds[member.user],
        role: member.role,
        permissions: JSON.stringify(member.permissions),
        created_at: createdAt,
      });
    }
    const seeder = new TenantSeeder(rnd, input, tenant, id, userIds);
    if (tenant.key === "main") {
      const siteCount = Math.min(400, Math.max(12, Math.round(input.assets / 25)));
      seeder.run(MAIN_ORGANIZATIONS, MAIN_CITIES, siteCount, input.assets);
    } else {
      seeder.run(SECOND_ORGANIZATIONS, SECOND_CITIES, 3, 30);
    }
    seeders.push(seeder);
  }

  db.transaction(() => {
    insertRows(db, "users", userRows);
    insertRows(db, "tenants", tenantRows);
    insertRows(db, "memberships", membershipRows);
    for (const seeder of seeders) {
      for (const [table, rows] of Object.entries(seeder.rows)) insertRows(db, table, rows);
    }
  })();
  return { tenants, users };
}
