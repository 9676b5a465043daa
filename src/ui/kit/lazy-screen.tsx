// A screen whose code is loaded when it is first shown, so that what a user never opens
// neither grows the start-up bundle nor runs at start-up. Until it is there the screen shows
// the loading state; a failed load (a browser offline before the code was fetched) shows the
// failure with "Tekrar dene", which loads again.
//
// `preload` loads it ahead of its first display: the screens a technician needs offline in
// the field are loaded right after the signed-in shell first shows, so a first session that
// loses the network before the offline shell has cached the build can still open them.
import { useEffect, useState, type ComponentType } from "react";
import { LoadState } from "./load-state";
import { Screen } from "./screen";

export type LazyScreen = ComponentType & {
  /** Loads the screen's code if it is not there yet; a failure is left to its display. */
  preload: () => Promise<void>;
};

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;

  const ensure = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt loads afresh instead of repeating the failed promise.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen() {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let current = true;
      ensure().then(
        () => {
          if (current) setReady(true);
        },
        () => {
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return (
      <Screen>
        <LoadState state={{ status: failed ? "error" : "loading", retry }} />
      </Screen>
    );
  }
  LazyScreen.preload = () =>
    ensure().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}
