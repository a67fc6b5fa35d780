// Feedback messages of members, newest read first by the operator.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

/**
 * Creates the feedback table. Later changes build on it: one indexes member_id, another adds
 * read_at.
 */
export const feedback: SchemaChange = {
  name: '030_feedback',
  async up(db: Kysely<EarlierSchema>, engine) {
    // Shared by the columns a member may leave out: they store '' instead of null, so readers
    // handle one kind of empty.
    const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
    await withId(db.schema.createTable('feedback'), engine)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type BETWEEN 0 AND 2`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('device', 'text', text)
      .addColumn('img_one', 'text', text)
      .addColumn('img_two', 'text', text)
      .addColumn('img_three', 'text', text)
      .addColumn('created_at', BIG, (c) => c.notNull())
      .execute();
    // An ascending index can be read backwards, so it serves newest first as well.
    await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();
  },
};
