// Oil cards picked up offline: the registry of cards and their holders, the pick-up chosen for an order,
// and the silver beans an order was paid with.
import type { Kysely } from 'kysely';
import { BIG } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

export const pickupCards: SchemaChange = {
  name: '080_pickup_cards',
  async up(db: Kysely<EarlierSchema>) {
    await db.schema
      .createTable('pickup_cards')
      .addColumn('card_no', 'text', (c) => c.primaryKey())
      .addColumn('card_type', 'integer', (c) => c.notNull())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('order_pickups')
      .addColumn('order_id', BIG, (c) => c.primaryKey().references('orders.id'))
      .addColumn('card_no', 'text', (c) => c.notNull().references('pickup_cards.card_no'))
      .addColumn('card_type', 'integer', (c) => c.notNull())
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.alterTable('orders').addColumn('silver_paid', BIG, (c) => c.notNull().defaultTo(0)).execute();
  },
};
