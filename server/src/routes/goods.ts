import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, paged } from '../envelope.js';
import { priceText, type GoodsRow } from '../domain/goods.js';
import { defineCall, type Context } from './call.js';

export function goodsRoutes(app: FastifyInstance, ctx: Context): void {
  const { goods } = ctx.services;
  const record = (req: FastifyRequest, row: GoodsRow) => ({
    id: row.id,
    categoryId: row.categoryId,
    title: row.title,
    imageUrl: ctx.picture(req, row.imageUrl),
    markPrice: priceText(row.categoryId, row.price),
    pv: row.pv,
  });

  defineCall(app, 'Goods/getGoodsListForIndex', async (req, f) => {
    const { size, offset } = f.page();
    const { rows } = await goods.page(undefined, size, offset);
    if (rows.length === 0) return fail('没有更多了', 1);
    return ok(rows.map((row) => record(req, row)), '获取成功');
  });

  defineCall(app, 'Goods/getGoodsList', async (req, f) => {
    const categoryId = f.optInt('categoryId');
    const { size, offset } = f.page();
    const { rows, total } = await goods.page(categoryId, size, offset);
    return paged(rows.map((row) => record(req, row)), total);
  });

  defineCall(app, 'Goods/getCategory', async (req) =>
    ok((await goods.categories()).map((c) => ({ id: c.id, name: c.name, image: ctx.picture(req, c.image) })), '获取成功'),
  );
}
