// The plain key-value store of the device (on web, the browser's local storage). Holds the
// theme preference and the persisted server-state cache; never secrets.

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let loaded: KeyValueStore | null = null;

// Loaded at first use, so modules that merely import this one stay loadable in Node.
function storage(): KeyValueStore {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require("@react-native-async-storage/async-storage") as
      { default: KeyValueStore } | KeyValueStore;
    // Same interop as an `import`: the default export, or the module itself without one.
    loaded = "default" in mod ? mod.default : mod;
  }
  return loaded;
}

export const kvStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
