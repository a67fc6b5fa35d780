/*
 * Looks goods up by id straight from the database on each call: the goods row first, then its
 * picture and SKU rows.
 */
import type { Db } from '../db/engine.js';
import type { GoodsRow } from './goods.js';

export interface Sku {
  id: number;
  price: number;
  /**
   * Equals `price` for goods that `add` stored without a VIP price.
   */
  discountPrice: number;
  stock: number;
}

export interface GoodsDetail extends GoodsRow {
  type: number;
  description: string;
  intro: string;
  unit: string;
  images: string[];
  skus: Sku[];
}

export type GoodsDetails = ReturnType<typeof createGoodsDetails>;

/** One goods record with its pictures and SKUs. */
export function createGoodsDetails(db: Db) {
  return {
    async get(id: number): Promise<GoodsDetail | undefined> {
      const goods = await db
        .selectFrom('goods')
        .select(['id', 'categoryId', 'title', 'imageUrl', 'price', 'pv', 'type', 'description', 'intro', 'unit'])
        .where('id', '=', id)
        .executeTakeFirst();
      // An unknown id ends here, before the other two queries run.
      if (!goods) return undefined;
      // Neither read needs the other, so they run together. `add` stores each picture's array
      // index as `sort`, so pictures return in the order given.
      const [images, skus] = await Promise.all([
        db.selectFrom('goodsImages').select('url').where('goodsId', '=', id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('goodsSkus').select(['id', 'price', 'discountPrice', 'stock']).where('goodsId', '=', id).orderBy('id').execute(),
      ]);
      return { ...goods, images: images.map((i) => i.url), skus };
    },
  };
}
