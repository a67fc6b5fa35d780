// The protected credential store: AES-GCM under a non-extractable key; key and ciphertexts live in
// IndexedDB, apart from the session store. Without IndexedDB or WebCrypto secrets stay in memory only.
import type { CredentialStore } from '../types';

/** where the key and the sealed secrets are kept */
export interface Vault {
  read<T>(id: string): Promise<T | undefined>;
  write(id: string, value: unknown): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'key';

/** seals and opens texts in `vault`; the key is made once and can never be read out */
export function createSealedStore(vault: Vault, subtle: SubtleCrypto, random: Crypto): CredentialStore {
  let key: Promise<CryptoKey> | undefined;
  const theKey = () =>
    (key ??= vault.read<CryptoKey>(KEY_ID).then(async (kept) => {
      if (kept) return kept;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.write(KEY_ID, made);
      return made;
    }));

  return {
    async get(name) {
      const sealed = await vault.read<Sealed>(`secret:${name}`);
      if (!sealed) return undefined;
      const clear = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await theKey(), sealed.data);
      return new TextDecoder().decode(clear);
    },
    async set(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value));
      await vault.write(`secret:${name}`, { iv, data } satisfies Sealed);
    },
  };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openVault(idb: IDBFactory): Promise<Vault> {
  const opening = idb.open('kelo-credentials', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('vault');
  return request(opening).then((db) => {
    const store = (mode: IDBTransactionMode) => db.transaction('vault', mode).objectStore('vault');
    return {
      read: <T>(id: string) => request(store('readonly').get(id)) as Promise<T | undefined>,
      write: (id, value) => request(store('readwrite').put(value, id)).then(() => undefined),
    };
  });
}

export function createCredentialStore(): CredentialStore {
  // secrets the vault could not take; they win over the vault for this run
  const memory = new Map<string, string>();
  const sealed: Promise<CredentialStore | undefined> =
    globalThis.indexedDB && globalThis.crypto?.subtle
      ? openVault(globalThis.indexedDB)
          .then((vault) => createSealedStore(vault, crypto.subtle, crypto))
          .catch(() => undefined)
      : Promise.resolve(undefined);
  return {
    async get(name) {
      if (memory.has(name)) return memory.get(name);
      return sealed.then((s) => s?.get(name)).catch(() => undefined);
    },
    async set(name, value) {
      const s = await sealed;
      try {
        if (!s) throw new Error('no vault');
        await s.set(name, value);
        memory.delete(name);
      } catch {
        memory.set(name, value);
      }
    },
  };
}
