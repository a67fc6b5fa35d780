import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

const ALLOW_HEADERS = 'Authorization, Content-Type, Idempotency-Key';

/** The cross-origin headers of a reply to a request, when origins are listed: the origin itself when it is one of them. */
export function crossOriginHeaders(origins: string[]): ((req: IncomingMessage) => Record<string, string>) | undefined {
  if (origins.length === 0) return undefined;
  const allowed = new Set(origins);
  return (req): Record<string, string> => {
    const origin = req.headers.origin;
    return origin !== undefined && allowed.has(origin) ? { Vary: 'Origin', 'Access-Control-Allow-Origin': origin } : { Vary: 'Origin' };
  };
}

/** Lets pages of the listed origins call the server; other origins get no cross-origin headers. */
export function allowOrigins(app: FastifyInstance, origins: string[]): void {
  const headersFor = crossOriginHeaders(origins);
  if (!headersFor) return;
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(headersFor(req.raw));
    if (req.method !== 'OPTIONS' || !reply.hasHeader('Access-Control-Allow-Origin')) return;
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
    return reply;
  });
}
