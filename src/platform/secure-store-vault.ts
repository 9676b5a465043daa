// Encrypted key-value entries for the web build, which has no secure store of its own. Each
// value is sealed with AES-GCM under one non-extractable key; the entry's name is bound in as
// additional data, so a sealed value moved to another name does not open. Where the sealed
// values and the key are kept is the backend's business (IndexedDB in the browser).

export type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type VaultBackend = {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `candidate` unless a key is already there; answers the key that is kept. */
  addKeyIfAbsent(candidate: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, sealed: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
};

export type Vault = {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
};

const ALGORITHM = "AES-GCM";
const IV_BYTES = 12;

// By tag rather than instanceof: structured clones and test runners may hand over objects of
// another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return (
    tagOf(iv) === "[object Uint8Array]" &&
    (iv as Uint8Array<ArrayBuffer>).length === IV_BYTES &&
    tagOf(data) === "[object ArrayBuffer]"
  );
}

export function createVault(backend: VaultBackend, crypto: Crypto): Vault {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let key: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await backend.loadKey();
    if (existing) return existing;
    // Not extractable: script on the page can use the key but never read it out.
    const fresh = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return backend.addKeyIfAbsent(fresh);
  }

  function vaultKey(): Promise<CryptoKey> {
    if (!key) {
      key = loadOrCreateKey();
      // A failure is not remembered; the next call tries again.
      key.catch(() => {
        key = null;
      });
    }
    return key;
  }

  return {
    async getItem(name) {
      const sealed = await backend.get(name);
      if (sealed === undefined || sealed === null) return null;
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: ALGORITHM, iv: sealed.iv, additionalData: encoder.encode(name) },
          await vaultKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Tampered with, or sealed under a key that is gone: as good as absent.
        return null;
      }
    },

    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
        await vaultKey(),
        encoder.encode(value),
      );
      await backend.put(name, { iv, data });
    },

    async deleteItem(name) {
      await backend.delete(name);
    },
  };
}
