// Copies fields of a member record from a reply into session keys, always as text.
import type { KeyValueStore } from '../platform/types';

/** reply field -> session key */
export type KeyMap = Readonly<Record<string, string>>;

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function recordOf(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

export function storeMember(store: KeyValueStore, data: unknown, keys: KeyMap): void {
  const record = recordOf(data);
  for (const [field, key] of Object.entries(keys)) store.set(key, asText(record[field]));
}
