import type { Db } from '../db/connection.js';
import { yuan } from '../money.js';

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
  categoryId: number;
  title: string;
  imageUrl: string;
  /** Fen for ordinary goods, points for points and car-score goods. */
  price: number;
  pv: number;
  description: string;
  images: string[];
}

/** Points and car-score goods are priced in whole points, the others in yuan. */
export function priceText(categoryId: number, price: number): string {
  return categoryId === POINTS_CATEGORY || categoryId === CAR_SCORE_CATEGORY ? String(price) : yuan(price);
}

export type Goods = ReturnType<typeof createGoods>;

export function createGoods(db: Db, now: () => number) {
  const categoriesStmt = db.prepare<[], Category>('SELECT id, name, image FROM categories ORDER BY sort, id');
  const columns = 'id, category_id AS categoryId, title, image_url AS imageUrl, price, pv';
  const pageAll = db.prepare<[number, number], GoodsRow>(`SELECT ${columns} FROM goods ORDER BY id DESC LIMIT ? OFFSET ?`);
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods');
  const pageOf = db.prepare<[number, number, number], GoodsRow>(
    `SELECT ${columns} FROM goods WHERE category_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE category_id = ?');
  const insertCategory = db.prepare('INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)');
  const insertGoods = db.prepare(`
    INSERT INTO goods (category_id, title, image_url, price, pv, description, created_at)
    VALUES (@categoryId, @title, @imageUrl, @price, @pv, @description, @createdAt)`);
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, ?)');

  return {
    categories: () => categoriesStmt.all(),

    /** One page of all goods, or of one category's, newest first. */
    page(categoryId: number | undefined, size: number, offset: number): { rows: GoodsRow[]; total: number } {
      return categoryId === undefined
        ? { rows: pageAll.all(size, offset), total: countAll.get()!.n }
        : { rows: pageOf.all(categoryId, size, offset), total: countOf.get(categoryId)!.n };
    },

    addCategory(category: Category, sort: number): void {
      insertCategory.run(category.id, category.name, category.image, sort);
    },

    add(goods: NewGoods): number {
      return db.transaction(() => {
        const { images, ...row } = goods;
        const id = Number(insertGoods.run({ ...row, createdAt: now() }).lastInsertRowid);
        images.forEach((url, sort) => insertImage.run(id, url, sort));
        return id;
      })();
    },
  };
}
