import type { EventName } from './eventNames';
import type { EventBus } from './types';

/** App-wide events: every open listener of a name gets the payload; the sender goes on at once. */
export function createEventBus(): EventBus {
  // each set holds only listeners of its own name, which `listen` and `send` type alike
  const listeners = new Map<EventName, Set<(payload: unknown) => void>>();
  return {
    send(name, ...[payload]) {
      const set = listeners.get(name);
      if (!set) return;
      for (const fn of [...set]) queueMicrotask(() => set.has(fn) && fn(payload));
    },
    listen(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const heard = fn as (payload: unknown) => void;
      set.add(heard);
      return () => set.delete(heard);
    },
  };
}
