// How the built client is delivered: names with a content hash never change, so they are kept a
// year; everything else is asked again. Browsers ask for /favicon.ico by themselves: the app's icon answers.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** `assets/name-hash.ext`, and the brotli and gzip copies the build writes beside it */
const HASHED = /^assets\/.+-[\w-]{8,}\.\w+(\.br|\.gz)?$/;
const FOREVER = 'public, max-age=31536000, immutable';
/** the installed app's icon, which the web manifest names too */
const APP_ICON = 'icons/icon-192.png';
const ICON_CACHE = 'public, max-age=86400';

export function cacheControlFor(clientDir: string, file: string): string {
  const relative = path.relative(clientDir, file).split(path.sep).join('/');
  return HASHED.test(relative) ? FOREVER : 'no-cache';
}

export function serveFavicon(app: FastifyInstance, clientDir: string): void {
  const icon = path.join(clientDir, APP_ICON);
  app.get('/favicon.ico', async (_request, reply) => {
    const body = await fs.promises.readFile(icon).catch(() => undefined);
    if (!body) return reply.callNotFound();
    return reply.type('image/png').header('Cache-Control', ICON_CACHE).send(body);
  });
}
