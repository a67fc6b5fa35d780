// The session store over localStorage; values are kept as the raw text written.
import type { KeyValueStore } from '../types';

export const STORE_PREFIX = 'kelo:';

/** Falls back to memory when the browser refuses storage (private mode, quota), so writes never fail. */
export function createKeyValueStore(storage: Storage | undefined = globalThis.localStorage, prefix = STORE_PREFIX): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key);
      try {
        return storage?.getItem(prefix + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = String(value);
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(prefix + key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
      }
    },
  };
}
