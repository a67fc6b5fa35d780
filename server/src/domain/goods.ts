import { prepareOn, type Db, type Store } from '../db/engine.js';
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

const PAGE_COLUMNS = ['id', 'categoryId', 'title', 'imageUrl', 'price', 'pv'] as const;
/** a category of at most this many goods is kept whole for a moment, and its pages are cut from it */
const KEPT_WHOLE = 500;

export function createGoods(db: Db, now: () => number, prepare: Store['prepare'] = prepareOn(db)) {
  const inCategory = db.selectFrom('goods').where('categoryId', '=', 0);
  const every = db.selectFrom('goods');
  // the parameters: the category where there is one, then the page's size and offset
  const pageOf = {
    all: prepare(every.select(PAGE_COLUMNS).orderBy('id', 'desc').limit(0).offset(0)),
    category: prepare(inCategory.select(PAGE_COLUMNS).orderBy('id', 'desc').limit(0).offset(0)),
  };
  const countOf = {
    all: prepare(every.select((eb) => eb.fn.countAll<number>().as('n'))),
    category: prepare(inCategory.select((eb) => eb.fn.countAll<number>().as('n'))),
  };
  /** goods whose name holds `title`: a search, read as asked */
  const named = (categoryId: number | undefined, title: string) => {
    const all = db.selectFrom('goods').where(sql<boolean>`title LIKE ${likePattern(title)} ESCAPE '\\'`);
    return categoryId === undefined ? all : all.where('categoryId', '=', categoryId);
  };
  const cache = readCache();
  /** each category's goods, or a large one's count: few keys, kept apart from the pages so that many pages do not push them out */
  const shelves = readCache();
  const cleared = () => {
    cache.clear();
    shelves.clear();
  };
  const rowsOf = (categoryId: number | undefined, size: number, offset: number) =>
    categoryId === undefined ? pageOf.all([size, offset]) : pageOf.category([categoryId, size, offset]);
  const shelf = (categoryId: number | undefined) =>
    shelves.get(`${categoryId}`, async (): Promise<{ total: number; rows?: GoodsRow[] }> => {
      const rows = await rowsOf(categoryId, KEPT_WHOLE + 1, 0);
      if (rows.length <= KEPT_WHOLE) return { total: rows.length, rows };
      const [row] = await (categoryId === undefined ? countOf.all([]) : countOf.category([categoryId]));
      return { total: Number(row!.n) };
    });

  return {
    /** kept values made from these reads (ready replies), dropped with them */
    replies: cache,

    categories: (): Promise<Category[]> =>
      cache.get('categories', () => db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute()),

    /** One page of all goods, or of one category's, newest first; with `title`, only goods whose name holds it. */
    page: (categoryId: number | undefined, size: number, offset: number, title = ''): Promise<{ rows: GoodsRow[]; total: number }> =>
      cache.get(`page ${categoryId} ${size} ${offset} ${JSON.stringify(title)}`, async () => {
        if (title !== '') {
          const [rows, { n }] = await Promise.all([
            named(categoryId, title).select(PAGE_COLUMNS).orderBy('id', 'desc').limit(size).offset(offset).execute(),
            named(categoryId, title).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
          ]);
          return { rows, total: Number(n) };
        }
        const { total, rows } = await shelf(categoryId);
        return { rows: rows ? rows.slice(offset, offset + size) : await rowsOf(categoryId, size, offset), total };
      }),

    async addCategory(category: Category, sort: number): Promise<void> {
      await db.insertInto('categories').values({ ...category, sort }).execute().finally(cleared);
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
      }).finally(cleared);
    },
  };
}
