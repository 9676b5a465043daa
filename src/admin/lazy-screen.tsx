// A screen whose code is loaded when it is first shown, so that what a user never opens
// neither grows the start-up bundle nor runs at start-up. Until it is there the screen shows
// the loading state; a failed load (a browser offline before the code was fetched) shows the
// failure with "Tekrar dene", which loads again.
import { useEffect, useState, type ComponentType } from "react";
import { LoadState, Screen } from "@/ui/kit";

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;

  function LazyScreen() {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let current = true;
      loading ??= load();
      loading.then(
        (component) => {
          loaded = component;
          if (current) setReady(true);
        },
        () => {
          // The next attempt loads afresh instead of repeating the failed promise.
          loading = null;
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
