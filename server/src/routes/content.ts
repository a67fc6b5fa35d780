import type { FastifyInstance } from 'fastify';
import type { Fields } from '../fields.js';
import { ok, paged } from '../envelope.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { definePublicRead, type Context } from './call.js';

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { content } = ctx.services;

  definePublicRead(app, ctx, ENDPOINTS.banners, content.replies, ctx.base, async (req) =>
    ok(
      (await content.banners()).map((b) => ({ ...b, image: ctx.picture(req, b.image) })),
      '获取成功',
    ),
  );

  // Announcements are public: the home ticker shows them to visitors too.
  const page = (f: Fields) => {
    const { size, offset } = f.page();
    return `${size} ${offset}`;
  };
  definePublicRead(
    app,
    ctx,
    ENDPOINTS.headlines,
    content.replies,
    (_req, f) => page(f),
    async (_req, f) => {
      const { size, offset } = f.page();
      const { rows, total } = await content.headlines(size, offset);
      return paged(rows, total);
    },
  );
}
