import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { ListRow, PageHeading, Screen, SecondaryButton, spacing } from "@/ui/kit";
import { t } from "@/ui/i18n";
import type { AuthTenant } from "../auth-store";
import { useAuthStore } from "../use-auth-store";
import { selectTenant, signOut } from "../session";

/**
 * The tenant choice when the user belongs to none or several. It never navigates: choosing
 * turns the status "signedIn", and the sign-in group's layout moves on.
 */
export function TenantSelectScreen() {
  const tenants = useAuthStore((s) => s.tenants);
  const [choosing, setChoosing] = useState<string | null>(null);

  async function choose(slug: string) {
    if (choosing !== null) return;
    setChoosing(slug);
    try {
      await selectTenant(slug);
    } catch {
      // The status has already moved on; a failed write of the choice only costs the restore.
    } finally {
      setChoosing(null);
    }
  }

  const renderRow = ({ item }: { item: AuthTenant }) => (
    <ListRow
      icon="briefcase"
      title={item.name}
      subtitle={`${item.slug} · ${item.role}`}
      disabled={choosing !== null}
      onPress={() => void choose(item.slug)}
      testID={`tenant-${item.slug}`}
    />
  );

  return (
    <Screen testID="tenant-select-screen">
      <FlatList
        data={tenants}
        keyExtractor={(tenant) => tenant.slug}
        renderItem={renderRow}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.heading}>
            <PageHeading breadcrumb={t("tenant.selectSubtitle")} title={t("tenant.selectTitle")} />
          </View>
        }
        // With no tenant to choose there is nothing to continue with: the way back to
        // sign-in keeps the user from being stranded here.
        ListFooterComponent={
          tenants.length === 0 ? (
            <SecondaryButton
              label={t("auth.signOut")}
              onPress={() => void signOut()}
              icon="log-out"
              testID="tenant-sign-out"
            />
          ) : null
        }
      />
    </Screen>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, flexGrow: 1 },
  heading: { marginBottom: spacing.xl },
  gap: { height: spacing.sm },
});
