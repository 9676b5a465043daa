import { Text } from "react-native";
import { fireEvent, screen } from "@testing-library/react-native";
import { renderThemed } from "@test/render-themed";
import {
  cachedQueryLoad,
  LoadState,
  PageHeading,
  queryLoad,
  Screen,
  ScreenHeader,
  type CachedQuerySource,
  type Loadable,
} from "./index";

const state = (status: Loadable["status"]) => ({ status, retry: jest.fn() });

describe("LoadState", () => {
  test.each<[string, Loadable["status"], boolean, string | null]>([
    ["loading", "loading", false, "Yükleniyor…"],
    ["a failure", "error", false, "Bilgiler yüklenemedi."],
    ["ready and empty", "ready", true, "Kayıt yok"],
    ["ready with rows", "ready", false, null],
  ])(
    "%s: draws its state, and the children only when ready and not empty",
    async (_, status, empty, text) => {
      const content = jest.fn(() => <Text>satırlar</Text>);
      await renderThemed(
        <LoadState state={state(status)} empty={empty} emptyText="Kayıt yok">
          {content}
        </LoadState>,
      );
      if (text) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText("satırlar") !== null).toBe(text === null);
      // The children's function reads the data: it must not run before the data is there.
      expect(content).toHaveBeenCalledTimes(text === null ? 1 : 0);
    },
  );

  test("a failure offers 'Tekrar dene', which runs the read again", async () => {
    const failed = state("error");
    await renderThemed(<LoadState state={failed} errorText="Cihaz okunamadı" />);
    expect(screen.getByText("Cihaz okunamadı")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    expect(failed.retry).toHaveBeenCalledTimes(1);
  });
});

describe("LoadState naming its screen", () => {
  test.each<[string, boolean, boolean]>([
    ["on a screen with no title, the empty text is its level-one heading", false, true],
    ["under a page heading it is plain text", true, false],
  ])("%s", async (_name, withTitle, heading) => {
    await renderThemed(
      <Screen>
        <ScreenHeader />
        {withTitle ? <PageHeading title="İşlerim" /> : null}
        <LoadState state={state("ready")} empty emptyText="İş bulunamadı" />
      </Screen>,
    );
    const named = screen.queryByRole("header", { name: "İş bulunamadı" });
    expect(named?.props["aria-level"] ?? null).toBe(heading ? 1 : null);
  });
});

describe("queryLoad", () => {
  test.each<[string, { isPending: boolean; isError: boolean }, Loadable["status"]]>([
    ["pending", { isPending: true, isError: false }, "loading"],
    // Also a failed refetch that keeps old data: showing it as current would hide the failure.
    ["failed", { isPending: false, isError: true }, "error"],
    ["succeeded", { isPending: false, isError: false }, "ready"],
  ])("%s: %j is %s", (_, flags, status) => {
    const refetch = jest.fn(() => Promise.resolve());
    const loadable = queryLoad({ ...flags, refetch });
    expect(loadable.status).toBe(status);
    loadable.retry();
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe("cachedQueryLoad", () => {
  const query = (over: Partial<CachedQuerySource>): CachedQuerySource => ({
    isPending: false,
    isError: false,
    data: undefined,
    fetchStatus: "idle",
    refetch: jest.fn(),
    ...over,
  });
  test.each<[string, Partial<CachedQuerySource>, boolean, string, string | null]>([
    // Cached data stays readable: after a failed refresh with a note and "Tekrar dene".
    ["cached, refresh failed", { data: [1], isError: true }, false, "satırlar", "Tekrar dene"],
    ["cached", { data: [1] }, false, "satırlar", null],
    [
      "waiting for a connection",
      { isPending: true, fetchStatus: "paused" },
      false,
      "Çevrimdışı",
      null,
    ],
    ["refused for the rights", { isError: true }, true, "görme yetkisi yok", null],
    ["failed, nothing cached", { isError: true }, false, "Bilgiler yüklenemedi.", "Tekrar dene"],
  ])("%s", async (_, over, forbidden, text, button) => {
    await renderThemed(
      <LoadState inline state={cachedQueryLoad(query(over), forbidden)}>
        {() => <Text>satırlar</Text>}
      </LoadState>,
    );
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Tekrar dene" }) !== null).toBe(button !== null);
  });

  test("quiet while loading draws nothing", async () => {
    await renderThemed(
      <LoadState
        inline
        quietWhileLoading
        state={cachedQueryLoad(query({ isPending: true }), false)}
      />,
    );
    expect(screen.queryByText("Yükleniyor…")).toBeNull();
  });
});
