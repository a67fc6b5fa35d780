// The verification codes a development server sent, kept where every process of it reads them.
import type { Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

export const devOutbox: SchemaChange = {
  name: '100_dev_outbox',
  async up(db: Kysely<EarlierSchema>, engine) {
    await withId(db.schema.createTable('dev_outbox'), engine)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('type', BIG, (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('dev_outbox_phone').on('dev_outbox').columns(['phone', 'id']).execute();
  },
};
