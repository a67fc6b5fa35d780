// The catalogue, public to visitors too:
//   Goods/getGoodsListForIndex   a page of the goods the home tab shows
//   Goods/getGoodsList           a page of one category's goods
//   Goods/getCategory            the categories
//   Goods/get                    one goods page with its kinds (skus)
import type { FastifyInstance } from 'fastify';
import type { Fields } from '../http/fields.js';
import { fail, ok, paged } from '../http/envelope.js';
import { Refusal } from '../base/errors.js';
import { priceText, type GoodsRow } from '../domain/goods.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, definePublicRead, pictureAddress, type Context, type Origin } from '../http/call.js';

export function goodsRoutes(app: FastifyInstance, ctx: Context): void {
  const { goods } = ctx.services;
  /** a goods row as the lists send it, its picture addressed from `base` */
  const record = (base: string, row: GoodsRow) => ({
    id: row.id,
    categoryId: row.categoryId,
    title: row.title,
    imageUrl: pictureAddress(base, row.imageUrl),
    markPrice: priceText(row.categoryId, row.price),
    pv: row.pv,
  });

  /** what a goods page's reply depends on: the page, the origin of its pictures and any category */
  const pageKey = (req: Origin, f: Fields, categoryId?: number) => {
    const { size, offset } = f.page();
    return `${categoryId} ${size} ${offset} ${ctx.base(req)}`;
  };

  definePublicRead(
    app,
    ctx,
    ENDPOINTS.homeGoods,
    goods.replies,
    (req, f) => pageKey(req, f),
    async (req, f) => {
      const { size, offset } = f.page();
      const { rows } = await goods.page(undefined, size, offset);
      if (rows.length === 0) return fail('没有更多了', 1);
      const base = ctx.base(req);
      return ok(
        rows.map((row) => record(base, row)),
        '获取成功',
      );
    },
  );

  definePublicRead(
    app,
    ctx,
    ENDPOINTS.goodsList,
    goods.replies,
    (req, f) => pageKey(req, f, f.optInt('categoryId')),
    async (req, f) => {
      const categoryId = f.optInt('categoryId');
      const { size, offset } = f.page();
      const { rows, total } = await goods.page(categoryId, size, offset);
      const base = ctx.base(req);
      return paged(
        rows.map((row) => record(base, row)),
        total,
      );
    },
  );

  defineCall(app, ENDPOINTS.goods, async (req, f) => {
    const goods = await ctx.services.goodsDetails.get(f.int('id'));
    if (!goods) throw new Refusal('商品不存在');
    const price = (amount: number) => priceText(goods.categoryId, amount);
    return ok(
      {
        ...record(ctx.base(req), goods),
        intro: goods.title,
        type: goods.type,
        desc: goods.description,
        images: goods.images.map((url) => ctx.picture(req, url)),
        skus: goods.skus.map((sku) => ({ id: sku.id, price: price(sku.price), discountPrice: price(sku.discountPrice), stock: sku.stock })),
      },
      '获取成功',
    );
  });

  definePublicRead(app, ctx, ENDPOINTS.categories, goods.replies, ctx.base, async (req) =>
    ok(
      (await goods.categories()).map((c) => ({ id: c.id, name: c.name, image: ctx.picture(req, c.image) })),
      '获取成功',
    ),
  );
}
