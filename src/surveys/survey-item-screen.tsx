// One area of a survey draft: its products, and the form that adds one (a stock search, then
// quantity, category and condition). The products are a virtualized list; the search lists at
// most thirty stock items.
import { useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, TextInput, View } from "react-native";
import { useRouter } from "expo-router";
import { useLiveQuery } from "@/db/use-live-query";
import { useGuardedPress, useMountedRef, useRouteParam, useWrite } from "@/ui/hooks";
import { useFocusVisit } from "@/ui/hooks/use-focus-visit";
import { t, type MessageKey } from "@/ui/i18n";
import {
  AppText,
  Card,
  Chip,
  Icon,
  LabeledInput,
  ListRow,
  LoadState,
  PageHeading,
  PrimaryButton,
  radius,
  Screen,
  ScreenHeader,
  spacing,
  StateScreen,
  TOUCH_TARGET,
} from "@/ui/kit";
import { typography } from "@/ui/kit/typography";
import { useActivePalette } from "@/ui/theme";
import type { Condition, ItemCategory } from "./survey-contract";
import { stockSearchQuery, type Choice } from "./survey-picks";
import {
  formatQuantity,
  parseQuantity,
  QUANTITY_MAX_LENGTH,
  type QuantityRefusal,
} from "./survey-quantity";
import { AreaEditCard } from "./survey-area-edit";
import {
  addProduct,
  draftQuery,
  itemQuery,
  productsQuery,
  removeProduct,
  type SurveyDraftItemRow,
  type SurveyDraftProductRow,
  type SurveyDraftRow,
} from "./survey-repository";
import { useCurrentOwner, type Owner } from "@/sync";

/** The condition chips, in the order they are offered. */
export const CONDITION_OPTIONS: readonly { value: Condition; label: MessageKey }[] = [
  { value: "ok", label: "survey.conditionOk" },
  { value: "refill_needed", label: "survey.conditionRefill" },
  { value: "scrap", label: "survey.conditionScrap" },
];

const CATEGORY_OPTIONS: readonly { value: ItemCategory; label: MessageKey }[] = [
  { value: "existing", label: "survey.existing" },
  { value: "new", label: "survey.new" },
];

/** Why a quantity is refused, as the field shows it. */
const QUANTITY_REFUSALS: Record<QuantityRefusal, MessageKey> = {
  empty: "survey.quantityEmpty",
  notWhole: "survey.quantityWhole",
  belowOne: "survey.quantityMin",
};

const NO_ITEM: SurveyDraftItemRow[] = [];
const NO_DRAFT: SurveyDraftRow[] = [];
const NO_PRODUCTS: SurveyDraftProductRow[] = [];
const NO_STOCK: Choice[] = [];

export function productSubtitle(product: Pick<SurveyDraftProductRow, "quantity" | "itemCategory">) {
  const category = t(product.itemCategory === "new" ? "survey.new" : "survey.existing");
  return `${formatQuantity(product.quantity)} · ${category}`;
}

/** The trash glyph of a product row, guarded so a double tap cannot reach the next row's. */
function RemoveProduct({
  product,
  owner,
}: {
  product: SurveyDraftProductRow;
  owner: Owner | null;
}) {
  const colors = useActivePalette();
  const frame = useRef<View>(null);
  const press = useGuardedPress(() => removeProduct(product.id, owner), frame);
  const name = product.stockName ?? product.stockItemId;
  return (
    <Pressable
      ref={frame}
      testID={`survey-product-remove-${product.id}`}
      accessibilityRole="button"
      accessibilityLabel={t("survey.removeProduct", { name })}
      aria-disabled={press.blocked}
      disabled={press.blocked}
      onPress={press.onPress}
      hitSlop={spacing.xs}
      style={styles.iconButton}
    >
      <Icon name="trash-2" size={20} color={colors.danger} />
    </Pressable>
  );
}

/**
 * Back from the product form to the search, keeping the quantity, category and condition
 * already chosen: a wrong pick is changed without saving it first.
 */
function ChangeProduct({ name, onPress }: { name: string; onPress: () => void }) {
  const colors = useActivePalette();
  return (
    <Pressable
      testID="survey-change-product"
      accessibilityRole="button"
      accessibilityLabel={t("survey.changeProductOf", { name })}
      onPress={onPress}
      hitSlop={spacing.xs}
      style={styles.textButton}
    >
      <AppText variant="label" style={{ color: colors.brandAccent }}>
        {t("survey.changeProduct")}
      </AppText>
    </Pressable>
  );
}

function SurveyItem() {
  const colors = useActivePalette();
  const mounted = useMountedRef();
  const router = useRouter();
  const owner = useCurrentOwner();
  const itemId = useRouteParam("itemId");

  const [search, setSearch] = useState("");
  const [chosen, setChosen] = useState<Choice | null>(null);
  const [quantityText, setQuantityText] = useState("1");
  const [category, setCategory] = useState<ItemCategory>("existing");
  const [condition, setCondition] = useState<Condition>("ok");
  const [quantityError, setQuantityError] = useState<MessageKey | null>(null);

  const areaQuery = itemQuery(itemId, owner);
  const area = useLiveQuery(areaQuery, [itemId, owner], NO_ITEM);
  const listQuery = productsQuery(itemId, owner);
  const products = useLiveQuery(listQuery, [itemId, owner], NO_PRODUCTS);
  const draftId = area.data[0]?.draftId ?? "";
  const header = useLiveQuery(draftQuery(draftId, owner), [draftId, owner], NO_DRAFT);
  // A sent survey is shown as it was sent: what was added after would never reach the server.
  const sent = header.data[0] !== undefined && header.data[0].status !== "draft";
  const stockQuery = stockSearchQuery(search);
  const stock = useLiveQuery(stockQuery, [search], NO_STOCK);

  const saveWrite = useWrite(
    async (): Promise<MessageKey | void> => {
      if (!chosen) return;
      const parsed = parseQuantity(quantityText);
      if (!parsed.ok) {
        setQuantityError(QUANTITY_REFUSALS[parsed.reason]);
        return;
      }
      const { quantity } = parsed;
      const id = await addProduct(
        itemId,
        {
          stockItemId: chosen.id,
          stockName: chosen.name,
          quantity,
          itemCategory: category,
          condition: category === "existing" ? condition : null,
        },
        owner,
      );
      if (id === null) return "survey.saveError";
      if (!mounted.current) return;
      setChosen(null);
      setQuantityText("1");
      setCategory("existing");
      setCondition("ok");
      setSearch("");
      setQuantityError(null);
    },
    () => "survey.saveError" as MessageKey,
  );
  const save = saveWrite.run;
  const { error } = saveWrite;

  const row = area.data[0];
  if (!row) {
    return (
      <StateScreen
        state={area}
        notFoundText={t("survey.notFound")}
        backTo="/(app)/surveys"
        testID="survey-item-state"
      />
    );
  }

  const form = chosen ? (
    <>
      <ListRow
        icon="package"
        title={chosen.name}
        showChevron={false}
        testID="survey-chosen"
        right={<ChangeProduct name={chosen.name} onPress={() => setChosen(null)} />}
      />
      <LabeledInput
        testID="survey-quantity"
        label={t("survey.quantity")}
        value={quantityText}
        onChangeText={(text) => {
          setQuantityText(text);
          setQuantityError(null);
        }}
        error={quantityError ? t(quantityError) : undefined}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={QUANTITY_MAX_LENGTH}
      />
      <AppText variant="fieldLabel">{t("survey.category")}</AppText>
      <View style={styles.chips}>
        {CATEGORY_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            label={t(option.label)}
            active={category === option.value}
            onPress={() => setCategory(option.value)}
          />
        ))}
      </View>
      {category === "existing" ? (
        <>
          <AppText variant="fieldLabel">{t("survey.condition")}</AppText>
          <View style={styles.chips}>
            {CONDITION_OPTIONS.map((option) => (
              <Chip
                key={option.value}
                label={t(option.label)}
                active={condition === option.value}
                onPress={() => setCondition(option.value)}
              />
            ))}
          </View>
        </>
      ) : null}
      {error ? (
        <AppText accessibilityRole="alert" color="danger">
          {t(error)}
        </AppText>
      ) : null}
      <PrimaryButton testID="survey-product-save" label={t("survey.save")} onPress={save} />
    </>
  ) : (
    <>
      <TextInput
        testID="survey-search"
        accessibilityLabel={t("survey.pickProduct")}
        placeholder={t("survey.pickProduct")}
        placeholderTextColor={colors.mutedSoft}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        style={[
          styles.input,
          { color: colors.ink, backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      />
      <LoadState
        inline
        state={stock}
        empty={stock.data.length === 0}
        emptyText={t("survey.noStockResults")}
      >
        {() =>
          stock.data.map((item) => (
            <ListRow
              key={item.id}
              testID={`survey-stock-${item.id}`}
              icon="package"
              title={item.name}
              onPress={() => setChosen(item)}
            />
          ))
        }
      </LoadState>
    </>
  );

  return (
    <Screen>
      <ScreenHeader
        title={row.locationName}
        backTo={{ pathname: "/(app)/surveys/[draftId]", params: { draftId: row.draftId } }}
      />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        data={products.status === "ready" ? products.data : NO_PRODUCTS}
        keyExtractor={(product) => product.id}
        ListHeaderComponent={
          <View style={styles.header}>
            <AppText accessibilityRole="header" variant="overline" style={styles.label}>
              {t("survey.products")}
            </AppText>
            <LoadState
              inline
              state={products}
              empty={products.data.length === 0}
              emptyText={t("survey.noProducts")}
            />
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.rowSlot}>
            <ListRow
              testID={`survey-product-${item.id}`}
              icon="package"
              // The whole name, as in the stock list below: names differ late ("6 kg KKT …",
              // "25 kg Tekerlekli KKT …"), and beside the remove button on the narrowest phones
              // even two lines cut them.
              title={item.stockName ?? item.stockItemId}
              subtitle={productSubtitle(item)}
              right={sent ? undefined : <RemoveProduct product={item} owner={owner} />}
            />
          </View>
        )}
        ListFooterComponent={
          sent ? (
            <AppText color="muted" testID="survey-sent" style={styles.sent}>
              {t("survey.sentReadOnly")}
            </AppText>
          ) : (
            <View style={styles.footer}>
              <Card style={styles.card}>
                <PageHeading size="card" title={t("survey.addProduct")} />
                {form}
              </Card>
              <AreaEditCard
                area={row}
                owner={owner}
                onRemoved={() =>
                  router.replace({
                    pathname: "/(app)/surveys/[draftId]",
                    params: { draftId: row.draftId },
                  })
                }
              />
            </View>
          )
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  header: { gap: spacing.sm, paddingBottom: spacing.sm },
  label: { textTransform: "uppercase", paddingTop: spacing.sm },
  rowSlot: { paddingBottom: spacing.sm },
  card: { gap: spacing.md },
  footer: { gap: spacing.lg, marginTop: spacing.sm },
  sent: { paddingTop: spacing.md },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    ...typography.body,
  },
  textButton: {
    minHeight: TOUCH_TARGET,
    justifyContent: "center",
    paddingHorizontal: spacing.xs,
  },
  iconButton: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: "center",
    justifyContent: "center",
  },
});

/** The screen's state lasts while it is shown; each visit starts afresh. */
export function SurveyItemScreen() {
  const visit = useFocusVisit();
  return <SurveyItem key={visit} />;
}
