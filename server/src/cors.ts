/*
 * Adds an `onRequest` hook, only when origins are listed, that echoes an allowed origin back and
 * ends its OPTIONS requests with 204 before any route runs.
 */
import type { FastifyInstance } from 'fastify';

const ALLOW_HEADERS = 'Authorization, Content-Type, Idempotency-Key';

/** Lets pages of the listed origins call the server; other origins get no cross-origin headers. */
export function allowOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    // Set before the origin check, so that caches keep replies for different origins apart.
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') return;
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
    return reply;
  });
}
