// The browser has no secure key store: values are kept in IndexedDB, sealed with AES-GCM
// under a non-extractable WebCrypto key that lives in IndexedDB too. Nothing goes to
// localStorage, and nothing is ever kept in clear text.
import { createIndexedDbBackend } from "./secure-store-idb";
import { createVault, type Vault } from "./secure-store-vault";

function memoryVault(): Vault {
  const values = new Map<string, string>();
  return {
    getItem: async (name) => values.get(name) ?? null,
    setItem: async (name, value) => {
      values.set(name, value);
    },
    deleteItem: async (name) => {
      values.delete(name);
    },
  };
}

function openVault(): Vault {
  const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  // WebCrypto exists only in secure contexts (https, localhost). Without it or IndexedDB the
  // values live in memory for the page's life: signing in works, a reload signs out.
  if (!scope.indexedDB || !scope.crypto?.subtle) return memoryVault();
  return createVault(createIndexedDbBackend(scope.indexedDB), scope.crypto);
}

let vault: Vault | null = null;

function current(): Vault {
  if (!vault) vault = openVault();
  return vault;
}

/** The stored value, or null when the key holds none. */
export function getItem(key: string): Promise<string | null> {
  return current().getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return current().setItem(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return current().deleteItem(key);
}
