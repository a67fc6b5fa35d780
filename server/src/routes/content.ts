// What the home tab shows everyone: banners and announcements:
//   Index/getBanner       the banners
//   Feedback/headlines    a page of announcements
//   User/HeadlinesPopUp   the announcement to show in a pop-up, if any
import type { FastifyInstance } from 'fastify';
import type { Fields } from '../http/fields.js';
import { ok, paged } from '../http/envelope.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, definePublicRead, type Context } from '../http/call.js';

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

  // the announcement shown in a pop-up at start, when there is one
  defineCall(app, ENDPOINTS.headlinesPopUp, async () => {
    const popup = await content.popup();
    return ok(popup ? [popup] : [], '获取成功');
  });
}
