// Goods of the earlier screens: a short intro and the 规格 (size or pack) text, and the Kelo贝 a purchase earns,
// paid out over a number of weeks.
import type { SchemaChange } from './index.js';

export const earlierGoods: SchemaChange = {
  name: '066_earlier_goods',
  async up(db) {
    await db.schema.alterTable('goods').addColumn('intro', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('goods').addColumn('unit', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('goods').addColumn('bonus_bean', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('goods').addColumn('week_cycle', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
