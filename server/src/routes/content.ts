import type { FastifyInstance } from 'fastify';
import { ok, paged } from '../envelope.js';
import { defineCall, type Context } from './call.js';

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { content } = ctx.services;

  defineCall(app, 'Index/getBanner', async (req) =>
    ok((await content.banners()).map((b) => ({ ...b, image: ctx.picture(req, b.image) })), '获取成功'),
  );

  // Announcements are public: the home ticker shows them to visitors too.
  defineCall(app, 'Feedback/headlines', async (_req, f) => {
    const { size, offset } = f.page();
    const { rows, total } = await content.headlines(size, offset);
    return paged(rows, total);
  });
}
