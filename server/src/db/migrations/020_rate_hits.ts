// Request counts per limited call and caller, shared by every server process.
import type { Kysely } from 'kysely';
import { BIG } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

export const rateHits: SchemaChange = {
  name: '020_rate_hits',
  async up(db: Kysely<EarlierSchema>) {
    await db.schema
      .createTable('rate_hits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', BIG, (c) => c.notNull())
      .addColumn('window_start', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_hits_window').on('rate_hits').column('window_start').execute();
  },
};
