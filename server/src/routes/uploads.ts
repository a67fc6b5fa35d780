// Pictures members upload (avatars, identity cards, feedback):
//   Tools/upload   stores one picture and its thumbnail; answers their addresses
import type { FastifyInstance } from 'fastify';
import { storeUpload } from '../domain/pictures.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  defineCall(app, ENDPOINTS.upload, async (req, f, { member }) => {
    const file = f.file('file');
    // counted before the picture is looked at, so refused files count too
    await ctx.services.uploads.take(member.id, req.ip, file.length);
    const stored = await storeUpload(ctx.services.pictures, file);
    await ctx.services.uploads.record(member.id, stored, file.length);
    return { code: 0, msg: '上传成功', CDNPath: ctx.picture(req, stored.path), thumbPath: ctx.picture(req, stored.thumbPath) };
  }, { beforeBody: ctx.sessionFirst });
}
