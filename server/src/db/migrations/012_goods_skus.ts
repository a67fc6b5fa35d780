/*
 * Gives each goods row one SKU that takes over its price and stock, then drops the stock column
 * from goods and adds a type. The copy has to run while goods still has its stock.
 */
import { sql } from 'kysely';
import { BIG, withId } from '../ddl.js';
import type { SchemaChange } from './index.js';

/** Stock and prices move to the goods' SKUs; goods get a type (1 goods, 2 oil cards). */
export const goodsSkus: SchemaChange = {
  name: '012_goods_skus',
  async up(db, engine) {
    await withId(db.schema.createTable('goods_skus'), engine)
      .addColumn('goods_id', BIG, (c) => c.notNull().references('goods.id'))
      .addColumn('price', BIG, (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('discount_price', BIG, (c) => c.notNull().check(sql`discount_price >= 0`))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .execute();
    await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'id']).execute();
    // The database copies the rows itself. Price is selected twice, so a SKU starts with no
    // discount: goods priced 500 get price 500 and discount_price 500.
    await db
      .insertInto('goods_skus')
      .columns(['goods_id', 'price', 'discount_price', 'stock'])
      .expression(db.selectFrom('goods').select(['id', 'price', 'price', 'stock']))
      .execute();
    await db.schema.alterTable('goods').dropColumn('stock').execute();
    // The default also fills the rows already there, so existing goods become type 1.
    await db.schema.alterTable('goods').addColumn('type', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  },
};
