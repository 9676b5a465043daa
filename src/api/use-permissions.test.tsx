import { act, renderHook } from "@testing-library/react-native";
import { PermissionStore } from "./permission-store";
import {
  useAdminVisible,
  useGrant,
  useIsManager,
  useTwoFactorSetupRequired,
} from "./use-permissions";

function useViews() {
  return {
    admin: useAdminVisible(),
    manager: useIsManager(),
    quotes: useGrant("quotes.list.view"),
    setup: useTwoFactorSetupRequired(),
  };
}

beforeEach(() => PermissionStore.getState().clear());

test("the views follow the snapshot as it changes", () => {
  const { result } = renderHook(useViews);
  expect(result.current).toEqual({ admin: false, manager: false, quotes: false, setup: false });

  act(() => PermissionStore.getState().setSnapshot("member", ["quotes.list.view"]));
  expect(result.current).toEqual({ admin: true, manager: false, quotes: true, setup: false });

  // A later snapshot without an administration key closes the area again.
  act(() => PermissionStore.getState().setSnapshot("member", ["dashboard.reports.export"]));
  expect(result.current).toEqual({ admin: false, manager: false, quotes: false, setup: false });

  act(() => PermissionStore.getState().setSnapshot("owner", []));
  expect(result.current).toEqual({ admin: true, manager: true, quotes: true, setup: false });

  act(() => {
    PermissionStore.getState().markStale();
    PermissionStore.getState().setTwoFactorSetupRequired(true);
  });
  expect(result.current).toEqual({ admin: true, manager: true, quotes: true, setup: true });
});
