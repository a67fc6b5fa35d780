// Recharges paid by a transfer outside the mall: the member sends a screenshot and the operator approves.
import type { SchemaChange } from './index.js';

export const manualRecharges: SchemaChange = {
  name: '067_manual_recharges',
  async up(db) {
    await db.schema.alterTable('recharges').addColumn('screenshot', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('recharges').addColumn('order_id', 'integer').execute();
    await db.schema.alterTable('recharges').addColumn('channel_id', 'integer').execute();
    await db.schema.alterTable('recharges').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('recharges_review').on('recharges').columns(['status', 'via']).execute();
  },
};
