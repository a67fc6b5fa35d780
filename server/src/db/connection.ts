import { openStore, type Store } from './engine.js';
import { migrate } from './migrations.js';

export type Db = NonNullable<Store['sqlite']>;

/** The store for a location; SQLite files get the first schema at once, the rest applies on ready. */
export function openDb(location: string): Store {
  const store = openStore(location);
  if (store.sqlite) migrate(store.sqlite);
  return store;
}
