import type { Db } from '../db/engine.js';
import { readCache } from '../db/readCache.js';
import { atomically } from '../db/transaction.js';
import { sql } from 'kysely';
import { yuan } from '../base/money.js';

export const POINTS_CATEGORY = 24;
export const CAR_SCORE_CATEGORY = 25;
/** the goods type of oil cards, whose orders show the carrier and tracking number */
export const OIL_CARD = 2;

export interface Category {
  id: number;
  name: string;
  image: string;
}

export interface GoodsRow {
  id: number;
  categoryId: number;
  title: string;
  imageUrl: string;
  price: number;
  pv: number;
}

export interface NewGoods {
  /** a fixed id, for goods that the client knows by id */
  id?: number;
  categoryId: number;
  title: string;
  imageUrl: string;
  /** Fen for ordinary goods, points for points and car-score goods. */
  price: number;
  pv: number;
  /** the one SKU's stock and VIP price (the price when not given) */
  stock: number;
  discountPrice?: number;
  /** 1 goods (when not given), 2 oil cards, more kinds as the goods table lists */
  type?: number;
  description: string;
  images: string[];
  intro?: string;
  unit?: string;
  bonusBean?: number;
  weekCycle?: number;
}

/** a LIKE pattern matching names that hold `text` as it is: its wildcards and the escape are escaped */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Points and car-score goods are priced in whole points, the others in yuan. */
export function priceText(categoryId: number, price: number): string {
  return categoryId === POINTS_CATEGORY || categoryId === CAR_SCORE_CATEGORY ? String(price) : yuan(price);
}

export type Goods = ReturnType<typeof createGoods>;

export function createGoods(db: Db, now: () => number) {
  const goodsOf = (categoryId: number | undefined, title = '') => {
    const all = db.selectFrom('goods').$if(title !== '', (q) => q.where(sql<boolean>`title LIKE ${likePattern(title)} ESCAPE '\\'`));
    return categoryId === undefined ? all : all.where('categoryId', '=', categoryId);
  };
  const cache = readCache();

  return {
    /** kept values made from these reads (ready replies), dropped with them */
    replies: cache,

    categories: (): Promise<Category[]> =>
      cache.get('categories', () => db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute()),

    /** One page of all goods, or of one category's, newest first; with `title`, only goods whose name holds it. */
    page: (categoryId: number | undefined, size: number, offset: number, title = ''): Promise<{ rows: GoodsRow[]; total: number }> =>
      cache.get(`page ${categoryId} ${size} ${offset} ${JSON.stringify(title)}`, async () => {
        const [rows, { n }] = await Promise.all([
          goodsOf(categoryId, title)
            .select(['id', 'categoryId', 'title', 'imageUrl', 'price', 'pv'])
            .orderBy('id', 'desc')
            .limit(size)
            .offset(offset)
            .execute(),
          goodsOf(categoryId, title).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        ]);
        return { rows, total: n };
      }),

    async addCategory(category: Category, sort: number): Promise<void> {
      await db.insertInto('categories').values({ ...category, sort }).execute().finally(cache.clear);
    },

    add(goods: NewGoods): Promise<number> {
      return atomically(db, async (trx) => {
        const { images, stock, discountPrice = goods.price, ...row } = goods;
        const { id } = await trx.insertInto('goods').values({ ...row, createdAt: now() }).returning('id').executeTakeFirstOrThrow();
        await trx.insertInto('goodsSkus').values({ goodsId: id, price: goods.price, discountPrice, stock }).execute();
        if (images.length > 0) {
          await trx.insertInto('goodsImages').values(images.map((url, sort) => ({ goodsId: id, url, sort }))).execute();
        }
        return id;
      }).finally(cache.clear);
    },
  };
}
