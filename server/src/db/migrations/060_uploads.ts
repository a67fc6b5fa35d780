// Who made each upload and when it was last known in use; each member's and address's upload counts.
import type { Kysely } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { EarlierSchema, SchemaChange } from './index.js';

export const uploads: SchemaChange = {
  name: '060_uploads',
  async up(db: Kysely<EarlierSchema>, engine) {
    await withId(db.schema.createTable('uploads'), engine)
      .addColumn('member_id', BIG, (c) => c.notNull().references('members.id'))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('thumb_path', 'text', (c) => c.notNull().unique())
      .addColumn('bytes', BIG, (c) => c.notNull())
      .addColumn('created_at', BIG, (c) => c.notNull())
      .addColumn('seen_at', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('uploads_seen').on('uploads').column('seen_at').execute();
    await db.schema
      .createTable('upload_quota')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', BIG, (c) => c.notNull())
      .addColumn('files', BIG, (c) => c.notNull())
      .addColumn('bytes', BIG, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('upload_quota_window').on('upload_quota').column('window_start').execute();
    // the sweep looks for a member's feedback that shows an upload
    await db.schema.createIndex('feedback_member').on('feedback').column('member_id').execute();
  },
};
