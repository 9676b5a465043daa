// A screen whose code is loaded when it is first shown, so that what a user never opens
// neither grows the start-up bundle nor runs at start-up. Until it is there the screen shows
// the loading state; a failed load (a browser offline before the code was fetched) shows the
// failure with "Tekrar dene", which loads again.
//
// Screens a technician needs offline in the field (jobs, surveys) are marked `preload`: they
// are loaded once the start has settled (`preloadLazyScreens`), so a first session that loses
// the network before the offline shell has cached the build can still open them.
import { useEffect, useState, type ComponentType } from "react";
import { LoadState, Screen } from "@/ui/kit";

const preloadable = new Set<() => Promise<ComponentType>>();

export function lazyScreen(
  load: () => Promise<ComponentType>,
  options: { preload?: boolean } = {},
): ComponentType {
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
  if (options.preload) preloadable.add(ensure);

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
  return LazyScreen;
}

/** Loads every screen marked `preload` that is not loaded yet; a failure is left to the screen. */
export function preloadLazyScreens(): Promise<void> {
  const loads = [...preloadable].map((ensure) => ensure().then(() => undefined));
  return Promise.all(loads.map((done) => done.catch(() => undefined))).then(() => undefined);
}
