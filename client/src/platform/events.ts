import type { EventBus, Listener, Payload } from './types';

/** App-wide events: every open listener of a name gets the payload; the sender goes on at once. */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>();
  return {
    send(name, payload?: Payload) {
      const set = listeners.get(name);
      if (!set) return;
      for (const fn of [...set]) queueMicrotask(() => set.has(fn) && fn(payload));
    },
    listen(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
  };
}
