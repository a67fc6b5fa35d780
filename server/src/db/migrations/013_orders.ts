/*
 * Creates the orders table, where an order carries its own copy of what was bought, at what price
 * and where it ships, while member, goods and SKU stay linked by foreign keys. A status from 1 to
 * 5 and a set of nullable times record how far the order has come. It must run after the change
 * that creates goods_skus, which sku_id refers to.
 */
import { sql } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { SchemaChange } from './index.js';

/** Mall orders: one goods line each, its price fixed when bought, its shipping address copied in. */
export const orders: SchemaChange = {
  name: '013_orders',
  async up(db, engine) {
    // address_id is nullable and has no foreign key: the ship_ columns hold the text, so an order
    // does not need the address row to survive.
    await withId(db.schema.createTable('orders'), engine)
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('goods_id', BIG, (c) => c.notNull().references('goods.id'))
      .addColumn('sku_id', BIG, (c) => c.notNull().references('goods_skus.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('goods_type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('asset', 'text', (c) => c.notNull())
      .addColumn('unit_price', BIG, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 1`))
      .addColumn('total', BIG, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status BETWEEN 1 AND 5`))
      .addColumn('address_id', BIG)
      .addColumn('ship_name', 'text', (c) => c.notNull())
      .addColumn('ship_phone', 'text', (c) => c.notNull())
      .addColumn('ship_address', 'text', (c) => c.notNull())
      .addColumn('pay_way', 'text')
      .addColumn('logistics_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tracking_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('expires_at', BIG, (c) => c.notNull())
      .addColumn('paid_at', BIG)
      .addColumn('delivered_at', BIG)
      .addColumn('finished_at', BIG)
      .addColumn('cancelled_at', BIG)
      .execute();
    // With member and status fixed, the entries are already in id order, so a member's list can be
    // paged without sorting.
    await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'status', 'id']).execute();
    // Status comes before the time so that orders of one status past a given moment form a single
    // range.
    await db.schema.createIndex('orders_due').on('orders').columns(['status', 'expires_at']).execute();
    await db.schema.createIndex('orders_delivered').on('orders').columns(['status', 'delivered_at']).execute();
  },
};
