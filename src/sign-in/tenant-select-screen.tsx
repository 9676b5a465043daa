import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { ListRow, PageHeading, Screen, SecondaryButton, spacing } from "@/ui/kit";
import { t, type MessageKey } from "@/ui/i18n";
import type { AuthTenant, TenantRole } from "@/api/auth-store";
import { useAuthStore } from "@/api/use-auth-store";
import { selectTenant, signOut } from "@/api/app-session";
import { MessageLine } from "./sign-in-parts";

// The role in the user's own language; the server's words are English identifiers.
const ROLE_TEXTS: Record<TenantRole, MessageKey> = {
  owner: "tenant.roleOwner",
  admin: "tenant.roleAdmin",
  member: "tenant.roleMember",
};

/**
 * The tenant choice when the user belongs to none or several. It never navigates: choosing
 * turns the status "signedIn", and the sign-in group's layout moves on.
 */
export function TenantSelectScreen() {
  const tenants = useAuthStore((s) => s.tenants);
  const [choosing, setChoosing] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const [signOutFailed, setSignOutFailed] = useState(false);
  // Choosing and leaving go through the press gate of the rows and buttons: one at a time.
  async function choose(slug: string) {
    setChoosing(slug);
    try {
      await selectTenant(slug);
    } catch {
      // The status has already moved on; a failed write of the choice only costs the restore.
    } finally {
      setChoosing(null);
    }
  }

  async function leave() {
    setSigningOut(true);
    setSignOutFailed(false);
    try {
      // The sign-in group's layout moves on to sign-in once the session has ended.
      await signOut();
    } catch {
      setSignOutFailed(true);
    } finally {
      setSigningOut(false);
    }
  }

  const renderRow = ({ item }: { item: AuthTenant }) => (
    <ListRow
      icon="briefcase"
      title={item.name}
      subtitle={`${item.slug} · ${ROLE_TEXTS[item.role] ? t(ROLE_TEXTS[item.role]) : item.role}`}
      disabled={choosing !== null}
      onPress={() => choose(item.slug)}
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
            <View style={styles.footer}>
              <SecondaryButton
                label={t("auth.signOut")}
                onPress={leave}
                loading={signingOut}
                icon="log-out"
                testID="tenant-sign-out"
              />
              <MessageLine tone="danger" text={signOutFailed ? t("auth.signOutFailed") : null} />
            </View>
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
  footer: { gap: spacing.md },
});
