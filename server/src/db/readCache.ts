// Public reads kept in memory for a moment: a burst of the same read costs one query.
const LIFETIME_MS = 1000;
const MAX_ENTRIES = 1000;

export type ReadCache = ReturnType<typeof readCache>;

/**
 * Results by key for `lifetimeMs` of real time. The owner drops them on each of its own writes, so this
 * process reads its writes at once; other processes (and writes made elsewhere) show within the lifetime.
 * Reads in flight are shared; a failed read is not kept.
 */
export function readCache(lifetimeMs = LIFETIME_MS) {
  const entries = new Map<string, { until: number; value: Promise<unknown> }>();
  return {
    get<T>(key: string, read: () => Promise<T>): Promise<T> {
      const now = performance.now();
      const hit = entries.get(key);
      if (hit && hit.until > now) return hit.value as Promise<T>;
      if (entries.size >= MAX_ENTRIES) entries.clear();
      const value = read();
      const entry = { until: now + lifetimeMs, value };
      entries.set(key, entry);
      value.catch(() => entries.get(key) === entry && entries.delete(key));
      return value;
    },
    /** Whether `value` is still what `key` keeps: neither dropped by a write nor past its lifetime. */
    holds(key: string, value: Promise<unknown>): boolean {
      const entry = entries.get(key);
      return entry !== undefined && entry.value === value && entry.until > performance.now();
    },
    /** Drops every kept result; each write of the owner calls it. */
    clear(): void {
      entries.clear();
    },
  };
}
