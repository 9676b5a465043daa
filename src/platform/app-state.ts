// App foreground and background events (React Native's AppState; react-native-web maps it to
// the page's visibility).

type AppStateModule = {
  currentState: string | null;
  addEventListener: (event: "change", listener: (state: string) => void) => { remove: () => void };
};

function appState(): AppStateModule {
  // Loaded at first use, so Node code that imports the watcher never loads React Native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require("react-native") as { AppState: AppStateModule }).AppState;
}

/** "active", "background", ... or null while the platform has not said. */
export function currentAppState(): string | null {
  return appState().currentState ?? null;
}

export function subscribeAppStateChanges(listener: (state: string) => void): () => void {
  const subscription = appState().addEventListener("change", listener);
  return () => subscription.remove();
}
