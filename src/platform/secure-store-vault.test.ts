// The web secure store's encryption, on Node's real WebCrypto, over an in-memory backend that
// keeps what IndexedDB would (structured clones of the sealed values and the key object).
import { webcrypto } from "node:crypto";
import { createVault, type SealedValue, type VaultBackend } from "./secure-store-vault";

const crypto = webcrypto as unknown as Crypto;

function memoryBackend() {
  const entries = new Map<string, unknown>();
  let key: CryptoKey | undefined;
  const backend: VaultBackend & { generated: number } = {
    generated: 0,
    loadKey: async () => key,
    addKeyIfAbsent: async (candidate) => {
      backend.generated += 1;
      key ??= candidate;
      return key;
    },
    get: async (name) => (entries.has(name) ? structuredClone(entries.get(name)) : undefined),
    put: async (name, sealed) => {
      entries.set(name, structuredClone(sealed));
    },
    delete: async (name) => {
      entries.delete(name);
    },
  };
  return { backend, entries, key: () => key };
}

const bytes = (buffer: ArrayBuffer | Uint8Array) => Buffer.from(buffer as ArrayBuffer);

test("values round-trip and are never kept in clear text", async () => {
  const { backend, entries } = memoryBackend();
  const vault = createVault(backend, crypto);
  const token = "eyJ-erişim-jetonu-ğüşiöç";
  await vault.setItem("vl.accessToken", token);

  expect(await vault.getItem("vl.accessToken")).toBe(token);
  const sealed = entries.get("vl.accessToken") as SealedValue;
  expect(bytes(sealed.data).includes(Buffer.from(token))).toBe(false);
  expect(JSON.stringify(sealed)).not.toContain("jetonu");
  expect(await vault.getItem("vl.refreshToken")).toBeNull();
});

test("the key cannot be read out and only encrypts and decrypts", async () => {
  const store = memoryBackend();
  await createVault(store.backend, crypto).setItem("a", "b");
  const key = store.key()!;
  expect(key.extractable).toBe(false);
  expect([...key.usages].sort()).toEqual(["decrypt", "encrypt"]);
  await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
});

test("concurrent first writes make one key, and a reloaded page reads with it", async () => {
  const store = memoryBackend();
  const vault = createVault(store.backend, crypto);
  await Promise.all([vault.setItem("vl.accessToken", "a"), vault.setItem("vl.refreshToken", "r")]);
  expect(store.backend.generated).toBe(1);

  const reloaded = createVault(store.backend, crypto);
  expect(await reloaded.getItem("vl.accessToken")).toBe("a");
  expect(await reloaded.getItem("vl.refreshToken")).toBe("r");
});

test("each write uses a fresh nonce", async () => {
  const { backend, entries } = memoryBackend();
  const vault = createVault(backend, crypto);
  await vault.setItem("x", "same");
  const first = entries.get("x") as SealedValue;
  await vault.setItem("x", "same");
  const second = entries.get("x") as SealedValue;
  expect(bytes(first.iv).equals(bytes(second.iv))).toBe(false);
  expect(bytes(first.data).equals(bytes(second.data))).toBe(false);
});

test.each([
  [
    "a changed byte",
    (entries: Map<string, unknown>) => {
      const sealed = entries.get("vl.accessToken") as SealedValue;
      const data = new Uint8Array(sealed.data.slice(0));
      data[0] ^= 1;
      entries.set("vl.accessToken", { iv: sealed.iv, data: data.buffer });
    },
  ],
  [
    "a value moved from another entry",
    (entries: Map<string, unknown>) => entries.set("vl.accessToken", entries.get("vl.tenantSlug")),
  ],
  [
    "a record of the wrong shape",
    (entries: Map<string, unknown>) => entries.set("vl.accessToken", "açık"),
  ],
])("%s reads as absent", async (_label, tamper) => {
  const { backend, entries } = memoryBackend();
  const vault = createVault(backend, crypto);
  await vault.setItem("vl.accessToken", "a");
  await vault.setItem("vl.tenantSlug", "acme");
  tamper(entries);
  expect(await vault.getItem("vl.accessToken")).toBeNull();
});

test("delete removes the entry", async () => {
  const { backend, entries } = memoryBackend();
  const vault = createVault(backend, crypto);
  await vault.setItem("k", "v");
  await vault.deleteItem("k");
  expect(entries.has("k")).toBe(false);
  expect(await vault.getItem("k")).toBeNull();
});
