// Oil cards and member cards sold as orders: the card the member binds to the order, and the
// buy-back of an oil card the member does not want.
import { BIG } from '../ddl.js';
import type { SchemaChange } from './index.js';

export const orderOilCards: SchemaChange = {
  name: '090_order_oil_cards',
  async up(db) {
    const column = (name: string, type: 'text' | 'integer', fallback: string | number) =>
      db.schema.alterTable('orders').addColumn(name, type, (c) => c.notNull().defaultTo(fallback)).execute();
    await column('card_no', 'text', '');
    await column('bind_name', 'text', '');
    await column('bind_phone', 'text', '');
    await column('bind_province_id', 'integer', 0);
    await column('bind_city_id', 'integer', 0);
    // 0 open, 1 confirmed by the member: no longer changed
    await column('card_status', 'integer', 0);
    // 0 none, 1 asked for, 2 bought back, 3 refused
    await column('buyback_status', 'integer', 0);
    await db.schema.alterTable('orders').addColumn('buyback_asked_at', BIG).execute();
    await db.schema.alterTable('orders').addColumn('buyback_settled_at', BIG).execute();
  },
};
