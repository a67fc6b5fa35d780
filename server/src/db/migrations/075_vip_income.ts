// Income coupons of paid orders, released in weekly parts, and the rewards inviters get for purchases.
import { sql, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * Creates the two tables of purchase income and adds an index to orders. Both tables refer to
 * orders and members, so they depend on the changes that made those.
 */
export const vipIncome: SchemaChange = {
  name: '075_vip_income',
  async up(db: Kysely<EarlierSchema>, engine) {
    // One row is one part of an order's income, with its own due time. The unique order and seq
    // pair makes a second attempt to store the same plan fail: order 9 can have a part 1 just
    // once.
    await withId(db.schema.createTable('income_parts'), engine)
      .addColumn('order_id', BIG, (c) => c.notNull().references('orders.id'))
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('goods_type', 'integer', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('amount', BIG, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('due_at', BIG, (c) => c.notNull())
      .addColumn('released_at', BIG)
      .addColumn('cancelled_at', BIG)
      .addUniqueConstraint('income_parts_order_seq', ['order_id', 'seq'])
      .execute();
    // Parts not yet released share a null released_at, so within them the due ones are a single
    // range of due_at.
    await db.schema.createIndex('income_parts_due').on('income_parts').columns(['released_at', 'due_at']).execute();
    await db.schema.createIndex('income_parts_member').on('income_parts').columns(['member_id', 'goods_type']).execute();
    // An order holds at most one reward per level, and level is 1 or 2, so two rows at the most.
    // taken_back_at lets a reward be marked as reversed while its row and amounts stay.
    await withId(db.schema.createTable('invite_rewards'), engine)
      .addColumn('order_id', BIG, (c) => c.notNull().references('orders.id'))
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('buyer_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('via_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level IN (1, 2)`))
      .addColumn('gold', BIG, (c) => c.notNull())
      .addColumn('silver', BIG, (c) => c.notNull())
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('taken_back_at', BIG)
      .addUniqueConstraint('invite_rewards_order_level', ['order_id', 'level'])
      .execute();
    await db.schema.createIndex('invite_rewards_member').on('invite_rewards').columns(['member_id', 'created_at']).execute();
    // paid_at comes last so that a member's orders of one goods type can be narrowed to a span of
    // payment times.
    await db.schema.createIndex('orders_member_type').on('orders').columns(['member_id', 'goods_type', 'paid_at']).execute();
  },
};
