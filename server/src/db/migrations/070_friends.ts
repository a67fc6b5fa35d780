// Friends: one row per pair of members (the lower id first), requested by one of them and accepted by
// the other; and the Kelo贝 or balance one friend sends another, with when the receiver saw it.
import { sql, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * Creates friendships and friend_pushes. Both refer to members, and a push also refers to its
 * ledger transaction, so those tables must exist before this runs.
 */
export const friends: SchemaChange = {
  name: '070_friends',
  async up(db: Kysely<EarlierSchema>, engine) {
    // Members 7 and 3 are stored as low 3 and high 7 whichever of them asked, which is why
    // requester is a column of its own. The check refuses 7 and 3 the other way round, and also a
    // member paired with themselves.
    await withId(db.schema.createTable('friendships'), engine)
      .addColumn('low_member', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('high_member', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('requester', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1)`))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('accepted_at', BIG)
      .addCheckConstraint('friendships_ordered', sql`low_member < high_member`)
      .execute();
    // Unique only works per pair because the ids are ordered: a request in the opposite direction
    // meets the same row.
    await db.schema.createIndex('friendships_pair').unique().on('friendships').columns(['low_member', 'high_member']).execute();
    // The pair index starts with the lower id, so it cannot serve a search for a member who is the
    // higher one.
    await db.schema.createIndex('friendships_high').on('friendships').columns(['high_member', 'id']).execute();

    // The unique transaction_id lets one ledger transaction back at most one push.
    await withId(db.schema.createTable('friend_pushes'), engine)
      .addColumn('from_member', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('to_member', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('asset', 'text', (c) => c.notNull())
      .addColumn('amount', BIG, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('transaction_id', BIG, (c) => c.notNull().unique().references('ledger_transactions.id'))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('seen_at', BIG)
      .execute();
    await db.schema.createIndex('friend_pushes_pair').on('friend_pushes').columns(['from_member', 'to_member', 'id']).execute();
    // seen_at is null until the receiver has seen the push, so unseen ones from a given sender sit
    // together.
    await db.schema.createIndex('friend_pushes_unseen').on('friend_pushes').columns(['to_member', 'from_member', 'seen_at']).execute();
  },
};
