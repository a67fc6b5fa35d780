// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore, STORE_PREFIX } from './store';

// Stores made without arguments share the one localStorage, so a key left by an earlier test could
// answer where none is expected.
beforeEach(() => localStorage.clear());

describe('the session store', () => {
  it('tells an absent key from an empty one', () => {
    const store = createKeyValueStore();
    expect(store.get('isLoginOne')).toBeUndefined();
    store.set('isLoginOne', '');
    expect(store.get('isLoginOne')).toBe('');
  });

  it.each(['true', 'null', 'undefined', '  0 ', '{"a":1}', 'Kelo商城 ✓', 'a\nb'])('reads back %j exactly, also in a new store', (value) => {
    createKeyValueStore().set('username', value);
    // The second store starts with an empty memory, so the value has to come back from
    // localStorage.
    expect(createKeyValueStore().get('username')).toBe(value);
  });

  it('reads a value written by someone else as its text', () => {
    localStorage.setItem(`${STORE_PREFIX}userId`, '["1"]');
    expect(createKeyValueStore().get('userId')).toBe('["1"]');
  });

  it('keeps values for the run when the browser refuses to store them', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = createKeyValueStore(refusing);
    store.set('token', 't1');
    // The refused write lands in the store's memory, which get looks into before storage; getItem
    // here answers null for every key.
    expect(store.get('token')).toBe('t1');
    expect(store.get('userId')).toBeUndefined();
  });
});
