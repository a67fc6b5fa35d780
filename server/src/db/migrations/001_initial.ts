// The first schema: members and their wallets, sessions, codes and guards, the catalogue and content.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * The name is what Kysely records as applied, and migrateToLatest compares it with LEGACY_SCHEMA
 * to skip this change on older SQLite files. Renaming it breaks both.
 */
export const initial: SchemaChange = {
  name: '001_initial',
  // Tables come before those that refer to them (members first, categories before goods), because
  // PostgreSQL refuses a foreign key to a table that does not exist yet.
  async up(db: Kysely<EarlierSchema>, engine) {
    // Tables started here get their id from withId, which is why no id column is listed below
    // although foreign keys point at members.id and goods.id.
    const table = (name: string) => withId(db.schema.createTable(name), engine);
    // For text that may be left out of an insert: it then reads back as an empty string, never as
    // NULL.
    const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

    // inviter_id refers to this same table and may be NULL, for a member without an inviter. When
    // a unique column refuses a write, uniqueViolation finds its name: SQLite's "UNIQUE constraint
    // failed: members.phone" gives "phone".
    await table('members')
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('deal_password_hash', 'text')
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', BIG, (c) => c.references('members.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2)`))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`type BETWEEN 0 AND 6`))
      .addColumn('headimgurl', 'text', text)
      .addColumn('qr_code_url', 'text', text)
      .addColumn('realname', 'text', text)
      .addColumn('nickname', 'text', text)
      .addColumn('id_card', 'text', text)
      .addColumn('id_card_on_url', 'text', text)
      .addColumn('id_card_off_url', 'text', text)
      .addColumn('opening_name', 'text', text)
      .addColumn('bank_card', 'text', text)
      .addColumn('bank_code', 'text', text)
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();

    // The unique member_id allows one wallet per member. Each check belongs to its own column,
    // which lets 002_ledger drop these four amounts in SQLite; a table-level check naming one
    // would make that drop fail.
    await table('wallets')
      .addColumn('member_id', BIG, (c) => c.notNull().unique().references('members.id'))
      .addColumn('money_fen', BIG, (c) => c.notNull().defaultTo(0).check(sql`money_fen >= 0`))
      .addColumn('bitcoin_fen', BIG, (c) => c.notNull().defaultTo(0).check(sql`bitcoin_fen >= 0`))
      .addColumn('free_score', BIG, (c) => c.notNull().defaultTo(0).check(sql`free_score >= 0`))
      .addColumn('car_score', BIG, (c) => c.notNull().defaultTo(0).check(sql`car_score >= 0`))
      .execute();

    // The is_default check looks at one row at a time, so how many defaults a member has is up to
    // the code that writes them.
    await table('addresses')
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('consignee', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default IN (0, 1)`))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself, so lookups by member need this.
    await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute();

    // Keyed by the token's hash, so it has no id and bypasses the table helper. 002_guards later
    // recalculates expires_at from created_at.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('expires_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

    // used_at has no default and stays NULL until something sets it. Nothing here is unique, so
    // one phone may hold several codes of the same type.
    await table('verify_codes')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('expires_at', BIG, (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', BIG)
      .execute();
    // Column order matters: phone and type are matched exactly, then created_at can serve a time
    // range or find the newest row.
    await db.schema.createIndex('verify_codes_phone').on('verify_codes').columns(['phone', 'type', 'created_at']).execute();

    await table('code_grants')
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('used_at', BIG)
      .execute();
    await db.schema.createIndex('code_grants_member').on('code_grants').columns(['member_id', 'created_at']).execute();

    // Has no key at all, so identical rows may repeat and can be counted. 002_guards drops this
    // table and code_grants.
    await db.schema
      .createTable('failures')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('failures_account').on('failures').columns(['kind', 'account', 'at']).execute();

    await table('pay_marks')
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('expires_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('pay_marks_member').on('pay_marks').column('member_id').execute();

    await table('categories')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // price has no default, so every insert must give one; 0 is accepted and a negative is
    // refused.
    await table('goods')
      .addColumn('category_id', BIG, (c) => c.notNull().references('categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('price', BIG, (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('pv', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('description', 'text', text)
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    // With id second, one category's goods can be read in id order without a separate sort.
    await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'id']).execute();

    await table('goods_images')
      .addColumn('goods_id', BIG, (c) => c.notNull().references('goods.id'))
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('goods_images_goods').on('goods_images').columns(['goods_id', 'sort']).execute();

    // create_time is text here and in announcements, unlike the BIG created_at columns, so the
    // database compares it as a string.
    await table('banners')
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('content_title', 'text', text)
      .addColumn('content', 'text', text)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await table('announcements')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('is_popup', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_popup IN (0, 1)`))
      .execute();
  },
};
