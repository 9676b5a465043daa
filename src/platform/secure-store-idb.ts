// The browser's keeping place for the encrypted secure-store entries: one IndexedDB database
// with the vault key (a CryptoKey, which IndexedDB stores without exposing its bytes) and the
// sealed values.
import { done, openDatabase, settle } from "./idb";
import type { SealedValue, VaultBackend } from "./secure-store-vault";

const DB_NAME = "velmora-secure";
const DB_VERSION = 1;
const KEYS = "keys";
const ENTRIES = "entries";
const VAULT_KEY = "vault";

export function createIndexedDbBackend(factory: IDBFactory): VaultBackend {
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (!opened) {
      opened = openDatabase(factory, DB_NAME, DB_VERSION, [KEYS, ENTRIES]);
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  async function read(storeName: string, name: string): Promise<unknown> {
    const db = await database();
    return settle(db.transaction(storeName, "readonly").objectStore(storeName).get(name));
  }

  return {
    async loadKey() {
      const found = await read(KEYS, VAULT_KEY);
      return (found as CryptoKey | undefined) ?? undefined;
    },

    async addKeyIfAbsent(candidate) {
      const db = await database();
      const transaction = db.transaction(KEYS, "readwrite");
      const store = transaction.objectStore(KEYS);
      // Read and write in one transaction, so two tabs starting together keep one key.
      const kept = new Promise<CryptoKey>((resolve, reject) => {
        const lookup = store.get(VAULT_KEY);
        lookup.onsuccess = () => {
          const existing = lookup.result as CryptoKey | undefined;
          if (existing) {
            resolve(existing);
            return;
          }
          store.put(candidate, VAULT_KEY);
          resolve(candidate);
        };
        lookup.onerror = () => reject(lookup.error ?? new Error("IndexedDB request failed"));
      });
      const [key] = await Promise.all([kept, done(transaction)]);
      return key;
    },

    get: (name) => read(ENTRIES, name),

    async put(name, sealed: SealedValue) {
      const db = await database();
      const transaction = db.transaction(ENTRIES, "readwrite");
      transaction.objectStore(ENTRIES).put(sealed, name);
      await done(transaction);
    },

    async delete(name) {
      const db = await database();
      const transaction = db.transaction(ENTRIES, "readwrite");
      transaction.objectStore(ENTRIES).delete(name);
      await done(transaction);
    },
  };
}
