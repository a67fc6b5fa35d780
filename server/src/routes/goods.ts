// The catalogue, public to visitors too:
//   Goods/getGoodsListForIndex   a page of the goods the home tab shows
//   Goods/getGoodsList           a page of one category's goods
//   Goods/getCategory            the categories
//   Goods/get                    one goods page with its kinds (skus)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fields } from '../http/fields.js';
import { fail, ok, paged } from '../http/envelope.js';
import { Refusal } from '../base/errors.js';
import { priceText, type GoodsRow } from '../domain/goods.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, definePublicRead, type Context } from '../http/call.js';

export function goodsRoutes(app: FastifyInstance, ctx: Context): void {
  const { goods } = ctx.services;
  const record = (req: FastifyRequest, row: GoodsRow) => ({
    id: row.id,
    categoryId: row.categoryId,
    title: row.title,
    imageUrl: ctx.picture(req, row.imageUrl),
    markPrice: priceText(row.categoryId, row.price),
    price: priceText(row.categoryId, row.price),
    pv: row.pv,
  });

  /** what a goods page's reply depends on: the page, the origin of its pictures and any category */
  const pageKey = (req: FastifyRequest, f: Fields, categoryId?: number, title = '') => {
    const { size, offset } = f.page();
    return `${categoryId} ${size} ${offset} ${ctx.base(req)} ${JSON.stringify(title)}`;
  };
  /** a keyword the goods' names must hold; empty for all */
  const titleOf = (f: Fields) => f.optText('title', { max: 50 });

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
      return ok(
        rows.map((row) => record(req, row)),
        '获取成功',
      );
    },
  );

  definePublicRead(
    app,
    ctx,
    ENDPOINTS.goodsList,
    goods.replies,
    (req, f) => pageKey(req, f, f.optInt('categoryId'), titleOf(f)),
    async (req, f) => {
      const categoryId = f.optInt('categoryId');
      const { size, offset } = f.page();
      const { rows, total } = await goods.page(categoryId, size, offset, titleOf(f));
      return paged(
        rows.map((row) => record(req, row)),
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
        ...record(req, goods),
        // goods without an intro of their own show their name there
        intro: goods.intro || goods.title,
        unit: goods.unit,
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
