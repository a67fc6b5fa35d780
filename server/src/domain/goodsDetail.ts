import type { Db } from '../db/engine.js';

export interface Sku {
  id: number;
  price: number;
  discountPrice: number;
  stock: number;
}

export interface GoodsDetail {
  id: number;
  categoryId: number;
  title: string;
  imageUrl: string;
  price: number;
  pv: number;
  type: number;
  description: string;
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
        .select(['id', 'categoryId', 'title', 'imageUrl', 'price', 'pv', 'type', 'description'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!goods) return undefined;
      const [images, skus] = await Promise.all([
        db.selectFrom('goodsImages').select('url').where('goodsId', '=', id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('goodsSkus').select(['id', 'price', 'discountPrice', 'stock']).where('goodsId', '=', id).orderBy('id').execute(),
      ]);
      return { ...goods, images: images.map((i) => i.url), skus };
    },

    async addSku(goodsId: number, sku: Omit<Sku, 'id'>): Promise<number> {
      const { id } = await db.insertInto('goodsSkus').values({ goodsId, ...sku }).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    async setType(goodsId: number, type: number): Promise<void> {
      await db.updateTable('goods').set({ type }).where('id', '=', goodsId).execute();
    },
  };
}
