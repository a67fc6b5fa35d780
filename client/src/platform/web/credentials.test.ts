// @vitest-environment happy-dom
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCredentialStore, createSealedStore, type Vault } from './credentials';

/**
 * Holds values by reference in a Map and hands out that Map too, so a test can inspect what was
 * written beneath the store's own interface.
 */
function memoryVault() {
  const kept = new Map<string, unknown>();
  const vault: Vault = {
    read: async <T>(id: string) => kept.get(id) as T | undefined,
    // `void` discards the Map that `set` returns, so the promise resolves to undefined as `Vault`
    // demands.
    write: async (id, value) => void kept.set(id, value),
  };
  return { vault, kept };
}

/**
 * Node's own WebCrypto is passed in explicitly, so these tests do not depend on what the DOM
 * environment offers; the casts bridge Node's types and the DOM's.
 */
const subtle = webcrypto.subtle as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

describe('the sealed credential store', () => {
  it('reads back what it sealed', async () => {
    const { vault } = memoryVault();
    const store = createSealedStore(vault, subtle, random);
    await store.set('password', 'Secret 密码 1');
    expect(await store.get('password')).toBe('Secret 密码 1');
    // a later run opens it with the kept key
    expect(await createSealedStore(vault, subtle, random).get('password')).toBe('Secret 密码 1');
  });

  // Reads the raw vault entries: sealed values lie under `secret:<name>`, the key under `key`.
  it('keeps only ciphertext under a key that cannot be read out', async () => {
    const { vault, kept } = memoryVault();
    const store = createSealedStore(vault, subtle, random);
    await store.set('password', 'hunter22');
    const first = kept.get('secret:password') as { iv: Uint8Array; data: ArrayBuffer };
    // Sealing the same text again must draw a new iv, because AES-GCM loses its protection when an
    // iv repeats under one key.
    await store.set('password', 'hunter22');
    const second = kept.get('secret:password') as { iv: Uint8Array; data: ArrayBuffer };

    expect(new TextDecoder().decode(first.data)).not.toContain('hunter22');
    expect(first.iv).not.toEqual(second.iv);
    const key = kept.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('without IndexedDB', () => {
  it('keeps the password in memory, never in the session store', async () => {
    // States the precondition: with IndexedDB present the store would take the vault path and the
    // memory fallback would go untested.
    expect(globalThis.indexedDB).toBeUndefined();
    const store = createCredentialStore();
    await store.set('password', 'hunter22');
    expect(await store.get('password')).toBe('hunter22');
    expect(Object.values({ ...localStorage })).not.toContain('hunter22');
  });
});
