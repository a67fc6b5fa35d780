// The earlier wallet: recharge assistants and their channels, the withdrawal rates, and withdrawals of
// Kelo贝 with their fee and consumption share.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * Creates the assistants, their channels and the rate table, then widens withdrawals. The added
 * columns have defaults or allow null, because withdrawals may already hold rows.
 */
export const earlierWallet: SchemaChange = {
  name: '085_earlier_wallet',
  async up(db: Kysely<EarlierSchema>, engine) {
    const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
    // The removed flag lets an assistant be retired without deleting the row, which channels refer
    // to by foreign key.
    await withId(db.schema.createTable('recharge_assistants'), engine)
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('account', 'text', text)
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level BETWEEN 1 AND 3`))
      .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    // Created after recharge_assistants because assistant_id refers to it. The text columns
    // default to '', so a channel fills just those its type needs.
    await withId(db.schema.createTable('recharge_channels'), engine)
      .addColumn('assistant_id', BIG, (c) => c.notNull().references('recharge_assistants.id'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type BETWEEN 0 AND 2`))
      .addColumn('account_num', 'text', text)
      .addColumn('account', 'text', text)
      .addColumn('username', 'text', text)
      .addColumn('image', 'text', text)
      .addColumn('phone', 'text', text)
      .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('recharge_channels_assistant').on('recharge_channels').column('assistant_id').execute();
    // hundredths of a percent, by the kind of withdrawal (0 Kelo贝, 1 balance)
    await db.schema
      .createTable('withdrawal_rates')
      .addColumn('kind', 'integer', (c) => c.primaryKey())
      .addColumn('basis_points', 'integer', (c) => c.notNull().check(sql`basis_points BETWEEN 0 AND 10000`))
      .execute();
    // 2100 of 10000 is 21 percent and 100 is 1 percent. The key basisPoints has to reach the
    // column basis_points, so this insert relies on db turning camel case into snake case.
    await db.insertInto('withdrawal_rates').values([
      { kind: 0, basisPoints: 2100 },
      { kind: 1, basisPoints: 100 },
    ]).execute();
    // Withdrawals already stored are taken to be in money, with a fee and a consumption share of
    // 0.
    await db.schema.alterTable('withdrawals').addColumn('asset', 'text', (c) => c.notNull().defaultTo('money')).execute();
    // Nullable, unlike its neighbours: existing rows keep null, which stays distinct from kind 0.
    await db.schema.alterTable('withdrawals').addColumn('kind', 'integer').execute();
    await db.schema.alterTable('withdrawals').addColumn('fee_fen', BIG, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('withdrawals').addColumn('consumption_fen', BIG, (c) => c.notNull().defaultTo(0)).execute();
  },
};
