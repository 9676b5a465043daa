import { eq } from "drizzle-orm";
import { db } from "@/db/db";
import { organizations, sites, stockItems } from "@/db/schema";
import { resetDb } from "@test/db";
import { organizationRow, siteRow } from "@test/sync-rows";
import {
  pickableOrganizationsQuery,
  pickableSitesQuery,
  STOCK_SEARCH_LIMIT,
  stockSearchQuery,
} from "./survey-picks";

beforeEach(() => resetDb());

const names = (rows: { name: string }[]) => rows.map((row) => row.name);

describe("stock search", () => {
  beforeEach(() => {
    db.insert(stockItems)
      .values([
        { id: "a", name: "6 kg KKT Söndürücü" },
        { id: "b", name: "50% Köpük" },
        { id: "c", name: "İç Hortum" },
        { id: "d", name: "Dolum_Hizmeti" },
        { id: "e", name: "Yangın Dolabı" },
        { id: "f", name: "KURU KİMYEVİ TOZ ŞARJ" },
        { id: "g", name: "Işıklı Yönlendirme" },
        ...Array.from({ length: 40 }, (_, n) => ({ id: `z${n}`, name: `Parça ${n}` })),
      ])
      .run();
  });

  test.each([
    ["an empty text lists the first items, at most the limit", "", STOCK_SEARCH_LIMIT],
    ["a part of a name, any ASCII case", "kkt", 1],
    ["the user's % stays a wildcard", "6%söndür", 1],
    ["the user's _ stays a wildcard", "Dolum_H", 1],
    ["a quote and SQL are only text", "'; drop table stock_items; --", 0],
    ["Turkish capitals fold to their small letters: İ to i", "iç", 1],
    ["I to ı, on the typed side", "YANGIN", 1],
    ["the stored side in capitals", "kimyevi toz şarj", 1],
    ["Ş Ğ Ü Ö Ç and I, mixed case", "ışıKLI yÖNLENDİRME", 1],
    ["a dotted i does not find a dotless one", "yangin", 0],
    ["a dotless ı does not find a dotted one", "ıç", 0],
    ["many matches are cut at the limit", "Parça", STOCK_SEARCH_LIMIT],
  ])("%s", (_label, text, count) => {
    expect(stockSearchQuery(text).run()).toHaveLength(count);
  });

  test("a renamed item is found by its new name only", () => {
    db.update(stockItems).set({ name: "ÇELİK DOLAP" }).where(eq(stockItems.id, "e")).run();
    expect(stockSearchQuery("çelik").run()).toEqual([{ id: "e", name: "ÇELİK DOLAP" }]);
    expect(stockSearchQuery("yangın").run()).toEqual([]);
  });

  test("the rows are id and name; the table survives any text", () => {
    expect(stockSearchQuery("Köpük").run()).toEqual([{ id: "b", name: "50% Köpük" }]);
    stockSearchQuery("x'); delete from stock_items; --").run();
    expect(stockSearchQuery("").run()).toHaveLength(STOCK_SEARCH_LIMIT);
  });
});

test("organizations: active and not deleted; sites of the one chosen, not deleted", () => {
  db.insert(organizations)
    .values([
      organizationRow({ id: "o1", name: "Canlı" }),
      organizationRow({ id: "o2", name: "Silinmiş", deletedAt: "2026-01-01T00:00:00.000Z" }),
      organizationRow({ id: "o3", name: "Pasif", status: "inactive" }),
      organizationRow({ id: "o4", name: "Boş silinme", deletedAt: "" }),
    ])
    .run();
  const site = (id: string, organizationId: string, deletedAt: string | null = null) => ({
    ...siteRow({ id, organizationId, name: id, deletedAt }),
    latitude: null,
    longitude: null,
  });
  db.insert(sites)
    .values([site("s1", "o1"), site("s2", "o1", "2026-01-01"), site("s3", "o2"), site("s4", "o1")])
    .run();
  expect(names(pickableOrganizationsQuery().run())).toEqual(["Canlı", "Boş silinme"]);
  expect(names(pickableSitesQuery("o1").run())).toEqual(["s1", "s4"]);
  expect(pickableSitesQuery("nope").run()).toEqual([]);
});
