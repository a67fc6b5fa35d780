// An idempotency key remembers which request it was made for, and is held by a lease instead of for good.
import type { Kysely } from 'kysely';
import { BIG } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

export const keyLeases: SchemaChange = {
  name: '040_key_leases',
  async up(db: Kysely<EarlierSchema>) {
    // keys kept before have no fingerprint ('': not compared) and a lease that has already ended
    await db.schema
      .alterTable('idempotency_keys')
      .addColumn('fingerprint', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('idempotency_keys')
      .addColumn('holder', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('idempotency_keys')
      .addColumn('lease_until', BIG, (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
