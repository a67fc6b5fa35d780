// Pictures under /uploads: sent from the upload folder as files, or fetched from the bucket.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { pictureCacheControl, UPLOAD_PREFIX } from '../domain/pictures.js';
import { contentTypeOf, type PictureStore } from '../domain/pictureStore.js';

/** a key as pictures are stored under: no empty part, no `..` */
const KEY = /^(?!.*\.\.)[\w-]+(\/[\w.-]+)*$/;

export function servePictures(app: FastifyInstance, pictures: PictureStore): void {
  const { folder } = pictures;
  if (folder) {
    fs.mkdirSync(folder, { recursive: true });
    app.register(fastifyStatic, {
      root: folder,
      prefix: UPLOAD_PREFIX,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', pictureCacheControl(path.relative(folder, file)));
      },
    });
    return;
  }
  app.get(`${UPLOAD_PREFIX}*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const bytes = KEY.test(key) ? await pictures.get(key) : undefined;
    if (!bytes) return reply.callNotFound();
    return reply.type(contentTypeOf(key)).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', pictureCacheControl(key)).send(bytes);
  });
}
