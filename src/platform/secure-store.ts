type SecureStoreModule = {
  getItemAsync: (key: string) => Promise<string | null>;
  setItemAsync: (key: string, value: string) => Promise<void>;
  deleteItemAsync: (key: string) => Promise<void>;
};

let loaded: SecureStoreModule | null = null;

// Loaded at first use, so modules that merely import the session code stay loadable in Node.
function secureStore(): SecureStoreModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!loaded) loaded = require("expo-secure-store") as SecureStoreModule;
  return loaded;
}

/** The stored value, or null when the key holds none. */
export async function getItem(key: string): Promise<string | null> {
  return secureStore().getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await secureStore().setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await secureStore().deleteItemAsync(key);
}
