import { useEffect, type ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Redirect, Tabs } from "expo-router";
import { BottomTabBar, type BottomTabBarProps } from "expo-router/js-tabs";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useAuthStore } from "@/api/use-auth-store";
import { useAdminVisible } from "@/api/use-permissions";
import { preloadSettingsScreen } from "@/home/settings-screens";
import { preloadInspectionScreens } from "@/inspection/inspection-screens";
import { preloadJobsScreens } from "@/jobs/jobs-screens";
import { preloadSurveyScreens } from "@/surveys/survey-screens";
import { preloadSyncStatusScreen } from "@/sync-status/sync-status-screens";
import { usePushBinding } from "@/shell/use-push-binding";
import { LoadingScreen } from "@/shell/screens/loading-screen";
import { useDatabaseReady } from "@/shell/database-ready";
import { preloadImageCapture } from "@/platform/image-capture";
import { preloadLocation } from "@/platform/location";
import { loadPull } from "@/sync/pull/load-pull";
import { SyncOfflineBanner } from "@/sync-status/sync-offline-banner";
import { unsentTotal, useUnsentWork } from "@/sync-status/unsent-work";
import { Icon, TOUCH_TARGET, preloadPhotoCard, spacing, typography } from "@/ui/kit";
import { t } from "@/ui/i18n";
import { useActivePalette } from "@/ui/theme";
import { ADMIN_ROUTE, appLayoutRedirect } from "./guards";
import { OwnerGate } from "./owner-gate";
import { HIDDEN_ROUTES, TAB_ROUTES, isTabShown, type TabRoute } from "./tab-routes";

function tabHref(tab: TabRoute, adminVisible: boolean) {
  if (!isTabShown(tab, adminVisible)) return null;
  return tab.adminOnly ? ADMIN_ROUTE : undefined;
}

// Room for the glyph over a label of the type scale; the bar's own default fits 10-unit labels.
const TAB_BAR_HEIGHT = TOUCH_TARGET + spacing.sm;

const { hidden: HIDDEN_SCENE } = StyleSheet.create({ hidden: { display: "none" } });

/** Each screen of the shell waits for the signed-in owner (see `OwnerGate`). */
function screenLayout({ children }: { children: ReactNode }) {
  return <OwnerGate>{children}</OwnerGate>;
}

/**
 * The tab bar as the page's navigation landmark (web), outside the screens' main one, with the
 * one offline strip of the signed-in group over it: every screen shows it the same way.
 */
function TabBar(props: BottomTabBarProps) {
  return (
    <>
      <SyncOfflineBanner />
      <View role="navigation">
        <BottomTabBar {...props} />
      </View>
    </>
  );
}

/** The tab that leads to the sync screen carries the count of work still on the phone. */
const UNSENT_BADGE_TAB = "settings";

/** The signed-in group: the tab shell, with the push binding for as long as it is mounted. */
export function AppLayout() {
  // Bound before any redirect is decided, so a launching tap is seen even on the way out.
  usePushBinding();
  // The screens loaded on first use that a technician needs offline are fetched right after
  // the signed-in shell's first display: a sign-in has just had the network, and a first
  // session may lose it before the offline shell has cached the whole build.
  useEffect(() => {
    const timer = setTimeout(() => {
      void preloadJobsScreens();
      void preloadSurveyScreens();
      void preloadInspectionScreens();
      void preloadSyncStatusScreen();
      void preloadSettingsScreen();
      // The device modules of a visit (photos, position; the scanner's comes with the
      // inspection screens) and the sync's pull, loaded on first use, too; a preload that fails
      // leaves the load to the first use.
      const preloads: (() => Promise<unknown>)[] = [
        loadPull,
        preloadImageCapture,
        preloadLocation,
        preloadPhotoCard,
      ];
      for (const preload of preloads) {
        Promise.resolve()
          .then(preload)
          .catch(() => undefined);
      }
    });
    return () => clearTimeout(timer);
  }, []);
  const status = useAuthStore((s) => s.status);
  const databaseReady = useDatabaseReady();

  const redirect = appLayoutRedirect(status);
  if (redirect) return <Redirect href={redirect} />;
  // Every screen of the group reads the local database, and so does the tab bar's count of
  // unsent work: they wait for the migrations.
  if (!databaseReady) return <LoadingScreen />;
  return <AppTabs />;
}

function AppTabs() {
  const adminVisible = useAdminVisible();
  const colors = useActivePalette();
  const insets = useSafeAreaInsets();
  const unsent = unsentTotal(useUnsentWork().data);

  return (
    <Tabs
      // Back from a pushed detail returns to where the user came from, not to the first tab.
      backBehavior="history"
      tabBar={TabBar}
      screenLayout={screenLayout}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        // brandAccent, not brand: the label must stay legible on the bar in both palettes.
        tabBarActiveTintColor: colors.brandAccent,
        tabBarInactiveTintColor: colors.mutedSoft,
        tabBarLabelStyle: typography.note,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          // A height of its own replaces the bar's, inset included.
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        sceneStyle: [
          { backgroundColor: colors.bg },
          // The web build keeps the other tabs' scenes drawn behind the focused one, hidden
          // only from screen readers, where their controls could still take keyboard focus.
          Platform.OS === "web" && !navigation.isFocused() ? HIDDEN_SCENE : null,
        ],
      })}
    >
      {TAB_ROUTES.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            href: tabHref(tab, adminVisible),
            ...(tab.name === UNSENT_BADGE_TAB && unsent > 0
              ? {
                  tabBarBadge: unsent,
                  // The primary button's pair: legible in both palettes.
                  tabBarBadgeStyle: { backgroundColor: colors.brand, color: colors.brandFg },
                  tabBarAccessibilityLabel: t("sync.unsentBadgeLabel", {
                    title: t(tab.titleKey),
                    count: unsent,
                  }),
                }
              : {}),
            tabBarIcon: ({ color, size }) => (
              // The tints set above are plain palette colours.
              <Icon
                name={tab.icon}
                color={typeof color === "string" ? color : undefined}
                size={size}
              />
            ),
          }}
        />
      ))}
      {HIDDEN_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}
