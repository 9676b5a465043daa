// The survey screens inside the real route table, on the real database.
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { eq, sql } from "drizzle-orm";
import { db } from "@/db/db";
import { commands, organizations, sites, stockItems, surveyDraftItems } from "@/db/schema";
import { resetDb } from "@test/db";
import { renderShell, resetStores, signIn, USER } from "@test/render-shell";
import { organizationRow, siteRow } from "@test/sync-rows";
import {
  addItem,
  addProduct,
  createDraft,
  getDraft,
  listItems,
  listProducts,
  markDraftSubmitted,
  itemQuery,
  openDraftsQuery,
} from "./survey-repository";

jest.mock("@/platform/notifications", () => ({
  isPushAvailable: () => false,
  prepareNotificationService: async () => null,
}));

const OWNER = { userId: USER.id, tenantSlug: "alev-yangin" };
const site = (
  id: string,
  organizationId: string,
  name: string,
  deletedAt: string | null = null,
) => ({
  ...siteRow({ id, organizationId, name, deletedAt }),
  latitude: null,
  longitude: null,
});

beforeEach(() => {
  resetDb();
  resetStores();
  signIn("member");
  db.insert(organizations)
    .values([
      organizationRow({ id: "org-1", name: "Marmara Plaza" }),
      organizationRow({ id: "org-2", name: "Boş Firma" }),
      organizationRow({ id: "org-old", name: "Silinmiş Firma", deletedAt: "2026-01-01" }),
      organizationRow({ id: "org-off", name: "Pasif Firma", status: "inactive" }),
    ])
    .run();
  db.insert(sites)
    .values([
      site("site-1", "org-1", "Merkez Bina"),
      site("site-old", "org-1", "Eski Bina", "2026-01-01"),
      site("site-x", "org-2", "Kapalı", "2026-01-01"),
    ])
    .run();
  db.insert(stockItems)
    .values([
      { id: "st-1", name: "6 kg KKT Yangın Söndürücü" },
      { id: "st-2", name: "Dolum Hizmeti" },
    ])
    .run();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const isDisabled = (testID: string) => {
  const props = screen.getByTestId(testID).props;
  return Boolean(props.accessibilityState?.disabled ?? props["aria-disabled"]);
};
/** Lets a guarded press finish (the press gate ignores taps while one runs). */
const settle = () => act(async () => {});

test("the list: empty text; a draft without names shows its site id and the date alone", async () => {
  renderShell("/surveys");
  expect(await screen.findByText("Açık keşif taslağı yok")).toBeTruthy();
  await act(async () => {
    await createDraft(
      { organizationId: "org-1", siteId: "site-9", surveyDate: "2026-01-05" },
      OWNER,
    );
  });
  expect(await screen.findByText("site-9")).toBeTruthy();
  expect(screen.getByText("05.01.2026")).toBeTruthy();
});

test("a new draft: live organizations only, an organization without sites, then a site", async () => {
  const shell = renderShell("/surveys/new");
  expect(await screen.findByText("Marmara Plaza")).toBeTruthy();
  expect(screen.queryByText("Silinmiş Firma")).toBeNull();
  expect(screen.queryByText("Pasif Firma")).toBeNull();
  press("survey-org-org-2");
  expect(await screen.findByText("Bu organizasyonda saha yok")).toBeTruthy();

  shell.unmount();
  const again = renderShell("/surveys/new");
  fireEvent.press(await screen.findByTestId("survey-org-org-1"));
  expect(await screen.findByText("Saha seç")).toBeTruthy();
  expect(screen.queryByText("Eski Bina")).toBeNull();
  press("survey-site-site-1");
  await waitFor(() => expect(again.getPathname()).toMatch(/^\/surveys\/[0-9a-f-]{36}$/));
  const [draft] = openDraftsQuery(OWNER).run();
  expect(draft).toMatchObject({
    orgName: "Marmara Plaza",
    siteName: "Merkez Bina",
    ownerUserId: USER.id,
  });
  expect(await screen.findByText("Merkez Bina")).toBeTruthy();
});

describe("the draft", () => {
  let draftId: string;
  beforeEach(async () => {
    draftId = await createDraft(
      {
        organizationId: "org-1",
        siteId: "site-1",
        orgName: "Marmara Plaza",
        siteName: "Merkez Bina",
      },
      OWNER,
    );
  });

  test("areas: blanks add nothing, names are trimmed; send is disabled until there is one", async () => {
    renderShell(`/surveys/${draftId}`);
    expect(await screen.findByText("Henüz alan eklenmedi")).toBeTruthy();
    expect(isDisabled("survey-submit")).toBe(true);
    fireEvent.changeText(screen.getByTestId("survey-area-name"), "   ");
    press("survey-area-add");
    await settle();
    fireEvent.changeText(screen.getByTestId("survey-area-name"), "  Kazan Dairesi ");
    fireEvent(screen.getByTestId("survey-area-name"), "submitEditing");
    expect(await screen.findByText("Kazan Dairesi")).toBeTruthy();
    expect((await listItems(draftId, OWNER)).map((item) => item.locationName)).toEqual([
      "Kazan Dairesi",
    ]);
    expect(screen.getByTestId("survey-area-name").props.value).toBe("");
    await waitFor(() => expect(isDisabled("survey-submit")).toBe(false));
  });

  test("a name over 255 characters, stored by an earlier version, stops the sending until the area is renamed", async () => {
    const itemId = (await addItem(draftId, "Kazan", OWNER))!;
    db.update(surveyDraftItems)
      .set({ locationName: "a".repeat(256) })
      .where(eq(surveyDraftItems.id, itemId))
      .run();
    const shell = renderShell(`/surveys/${draftId}`);
    expect(await screen.findByText("Alan adı en fazla 255 karakter olabilir")).toBeTruthy();
    await waitFor(() => expect(isDisabled("survey-submit")).toBe(false));
    press("survey-submit");
    expect(await screen.findByText("Keşif gönderilemedi")).toBeTruthy();
    expect(db.select().from(commands).all()).toEqual([]);
    await settle();

    press(`survey-area-${itemId}`);
    await waitFor(() => expect(shell.getPathname()).toBe(`/surveys/item/${itemId}`));
    const field = await screen.findByTestId("survey-area-rename");
    expect(screen.getByText("Alan adı en fazla 255 karakter olabilir")).toBeTruthy();
    expect(isDisabled("survey-area-rename-save")).toBe(true);
    fireEvent.changeText(field, "  Kazan Dairesi ");
    press("survey-area-rename-save");
    await waitFor(async () =>
      expect((await listItems(draftId, OWNER)).map((item) => item.locationName)).toEqual([
        "Kazan Dairesi",
      ]),
    );
  });

  test("the area field takes no more than the server does", async () => {
    renderShell(`/surveys/${draftId}`);
    expect((await screen.findByTestId("survey-area-name")).props.maxLength).toBe(255);
  });

  test("a sent draft opened by its address shows its areas and products and takes nothing more", async () => {
    const itemId = (await addItem(draftId, "Kazan Dairesi", OWNER))!;
    await addProduct(
      itemId,
      { stockItemId: "st-1", stockName: "6 kg KKT", quantity: 2, itemCategory: "existing" },
      OWNER,
    );
    await markDraftSubmitted(draftId, null, OWNER);
    const shell = renderShell(`/surveys/${draftId}`);
    expect(await screen.findByText("Bu keşif gönderildi; değiştirilemez.")).toBeTruthy();
    for (const control of [
      "survey-area-name",
      "survey-area-add",
      "survey-submit",
      "survey-delete",
    ]) {
      expect(screen.queryByTestId(control)).toBeNull();
    }
    press(`survey-area-${itemId}`);
    await waitFor(() => expect(shell.getPathname()).toBe(`/surveys/item/${itemId}`));
    expect(await screen.findByText("2 · Mevcut")).toBeTruthy();
    expect(screen.getByText("Bu keşif gönderildi; değiştirilemez.")).toBeTruthy();
    for (const control of ["survey-search", "survey-area-rename", "survey-area-remove"]) {
      expect(screen.queryByTestId(control)).toBeNull();
    }
    expect(screen.queryByLabelText("Ürünü kaldır: 6 kg KKT")).toBeNull();
  });

  test("the draft turning sent while it is open (another tab) shows it sent and offers no send", async () => {
    await addItem(draftId, "Koridor", OWNER);
    renderShell(`/surveys/${draftId}`);
    await waitFor(() => expect(isDisabled("survey-submit")).toBe(false));
    await act(async () => {
      await markDraftSubmitted(draftId, null, OWNER);
    });
    expect(await screen.findByText("Bu keşif gönderildi; değiştirilemez.")).toBeTruthy();
    expect(screen.queryByTestId("survey-submit")).toBeNull();
    expect(db.select().from(commands).all()).toEqual([]);
  });

  test("a double tap on the add icon adds one area; a failing send says so and keeps the draft", async () => {
    renderShell(`/surveys/${draftId}`);
    fireEvent.changeText(await screen.findByTestId("survey-area-name"), "Kazan Dairesi");
    press("survey-area-add");
    press("survey-area-add");
    fireEvent(screen.getByTestId("survey-area-name"), "submitEditing");
    expect(await screen.findByText("Kazan Dairesi")).toBeTruthy();
    await settle();
    expect(await listItems(draftId, OWNER)).toHaveLength(1);

    // The outbox cannot take the command: the submission fails with an error, not a refusal.
    db.run(
      sql.raw(
        "create trigger refuse before insert on commands begin select raise(abort, 'disk'); end",
      ),
    );
    await waitFor(() => expect(isDisabled("survey-submit")).toBe(false));
    press("survey-submit");
    expect(await screen.findByText("Keşif gönderilemedi")).toBeTruthy();
    db.run(sql.raw("drop trigger refuse"));
    expect(await getDraft(draftId, OWNER)).toMatchObject({ status: "draft" });
    expect(db.select().from(commands).all()).toEqual([]);
  });

  test("sending queues it and returns to the list", async () => {
    await addItem(draftId, "Koridor", OWNER);
    const shell = renderShell(`/surveys/${draftId}`);
    await waitFor(() => expect(isDisabled("survey-submit")).toBe(false));
    press("survey-submit");
    await waitFor(() => expect(shell.getPathname()).toBe("/surveys"));
    expect(await screen.findByText("Açık keşif taslağı yok")).toBeTruthy();
    expect(db.select({ type: commands.type }).from(commands).all()).toEqual([
      { type: "survey.create" },
    ]);
  });

  test("deleting asks first; cancelling keeps the draft, confirming returns to the list without it", async () => {
    const shell = renderShell(`/surveys/${draftId}`);
    fireEvent.press(await screen.findByTestId("survey-delete"));
    expect(await screen.findByText("Taslak silinsin mi?")).toBeTruthy();
    fireEvent.press(screen.getByText("İptal"));
    await waitFor(() => expect(screen.queryByText("Taslak silinsin mi?")).toBeNull());
    expect(await getDraft(draftId, OWNER)).not.toBeNull();

    press("survey-delete");
    fireEvent.press(await screen.findByText("Sil"));
    await waitFor(() => expect(shell.getPathname()).toBe("/surveys"));
    expect(await screen.findByText("Açık keşif taslağı yok")).toBeTruthy();
    expect(await getDraft(draftId, OWNER)).toBeNull();
  });

  test("another user's draft is not found", async () => {
    const theirs = await createDraft(
      { organizationId: "org-1", siteId: "site-1" },
      { userId: "someone-else", tenantSlug: "alev-yangin" },
    );
    renderShell(`/surveys/${theirs}`);
    expect(await screen.findByText("Keşif bulunamadı")).toBeTruthy();
    expect(screen.queryByTestId("survey-submit")).toBeNull();
  });
});

describe("the area", () => {
  let itemId: string;
  beforeEach(async () => {
    const draftId = await createDraft({ organizationId: "org-1", siteId: "site-1" }, OWNER);
    itemId = (await addItem(draftId, "Kazan Dairesi", OWNER))!;
  });

  const choose = async (stockId: string) => {
    fireEvent.press(await screen.findByTestId(`survey-stock-${stockId}`));
    await screen.findByTestId("survey-product-save");
  };

  test("quantities: whole numbers of at least one; anything else says why and saves nothing", async () => {
    renderShell(`/surveys/item/${itemId}`);
    expect(await screen.findByText("Ürün eklenmedi")).toBeTruthy();
    await choose("st-1");
    for (const [text, reason] of [
      ["0", "Adet en az 1 olmalı"],
      ["-1", "Adet en az 1 olmalı"],
      ["2,5", "Adet tam sayı olmalı"],
      ["abc", "Adet tam sayı olmalı"],
      ["1e3", "Adet tam sayı olmalı"],
      ["", "Adet girin"],
    ]) {
      fireEvent.changeText(screen.getByTestId("survey-quantity"), text);
      expect(screen.queryByText(reason)).toBeNull();
      press("survey-product-save");
      expect(await screen.findByText(reason)).toBeTruthy();
    }
    expect(await listProducts(itemId, OWNER)).toEqual([]);
    // Typing again clears the reason.
    fireEvent.changeText(screen.getByTestId("survey-quantity"), "3");
    expect(screen.queryByText("Adet girin")).toBeNull();
    press("survey-product-save");
    expect(await screen.findByText("3 · Mevcut")).toBeTruthy();
    const products = await listProducts(itemId, OWNER);
    expect(products.map((p) => [p.stockItemId, p.quantity, p.condition])).toEqual([
      ["st-1", 3, "ok"],
    ]);
    // The form is back to the search, with its defaults.
    expect(screen.getByTestId("survey-search").props.value).toBe("");
  });

  test("a pick is changed without saving it: back to the search, the form's choices kept", async () => {
    renderShell(`/surveys/item/${itemId}`);
    await choose("st-1");
    fireEvent.changeText(screen.getByTestId("survey-quantity"), "4");
    fireEvent.press(screen.getByText("Hurda"));
    const chosenName = screen.getByTestId("survey-chosen");
    fireEvent.press(within(chosenName).getByRole("button", { name: /^Ürünü değiştir: / }));
    await choose("st-2");
    expect(screen.getByTestId("survey-quantity").props.value).toBe("4");
    press("survey-product-save");
    await screen.findByTestId("survey-search");
    const products = await listProducts(itemId, OWNER);
    expect(products.map((p) => [p.stockItemId, p.quantity, p.condition])).toEqual([
      ["st-2", 4, "scrap"],
    ]);
  });

  test("the search is a LIKE pattern; category new hides the condition and saves none", async () => {
    renderShell(`/surveys/item/${itemId}`);
    fireEvent.changeText(await screen.findByTestId("survey-search"), "hizmet");
    await waitFor(() => expect(screen.queryByTestId("survey-stock-st-1")).toBeNull());
    fireEvent.changeText(screen.getByTestId("survey-search"), "%'); drop table stock_items; --");
    expect(await screen.findByText("Aramaya uyan ürün yok")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("survey-search"), "");
    await choose("st-2");
    fireEvent.press(screen.getByText("Hurda"));
    fireEvent.press(screen.getByText("Yeni"));
    expect(screen.queryByText("Durum")).toBeNull();
    fireEvent.press(screen.getByText("Mevcut"));
    const selected = (name: string) =>
      Boolean(screen.getByRole("button", { name }).props.accessibilityState?.selected);
    // The condition held before the switch is still the active one.
    expect([selected("Sağlam"), selected("Hurda")]).toEqual([false, true]);
    fireEvent.press(screen.getByText("Yeni"));
    press("survey-product-save");
    expect(await screen.findByText("1 · Yeni")).toBeTruthy();
    const [saved] = await listProducts(itemId, OWNER);
    expect(saved).toMatchObject({ stockItemId: "st-2", itemCategory: "new", condition: null });
    expect(db.select().from(stockItems).all()).toHaveLength(2);
  });

  test("a double tap on save adds the product once", async () => {
    renderShell(`/surveys/item/${itemId}`);
    await choose("st-1");
    press("survey-product-save");
    press("survey-product-save");
    await screen.findByTestId("survey-search");
    await settle();
    expect(await listProducts(itemId, OWNER)).toHaveLength(1);
  });

  test("removing a product takes it off at once", async () => {
    renderShell(`/surveys/item/${itemId}`);
    await choose("st-1");
    press("survey-product-save");
    const [product] = await waitFor(async () => {
      const rows = await listProducts(itemId, OWNER);
      expect(rows).toHaveLength(1);
      return rows;
    });
    fireEvent.press(await screen.findByTestId(`survey-product-remove-${product.id}`));
    expect(await screen.findByText("Ürün eklenmedi")).toBeTruthy();
  });

  test("an area is removed after a confirmation, with its products, back on its draft", async () => {
    const [area] = itemQuery(itemId, OWNER).run();
    const shell = renderShell(`/surveys/item/${itemId}`);
    fireEvent.press(await screen.findByTestId("survey-area-remove"));
    expect(await screen.findByText("Alan silinsin mi?")).toBeTruthy();
    fireEvent.press(screen.getByText("İptal"));
    await waitFor(() => expect(screen.queryByText("Alan silinsin mi?")).toBeNull());
    expect(await listItems(area.draftId, OWNER)).toHaveLength(1);
    press("survey-area-remove");
    fireEvent.press(await screen.findByText("Sil"));
    await waitFor(() => expect(shell.getPathname()).toBe(`/surveys/${area.draftId}`));
    expect(await screen.findByText("Henüz alan eklenmedi")).toBeTruthy();
  });
});
