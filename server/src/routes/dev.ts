// Development mode only:
//   GET /dev/sms-outbox?phone=...   the latest codes sent to one phone (loopback only)
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { TEXT } from '../base/errors.js';
import type { DevSender } from '../domain/sms.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Development only: the latest codes sent to one phone, for tests and for trying the client by hand. */
export function devRoutes(app: FastifyInstance, sender: DevSender): void {
  app.get('/dev/sms-outbox', async (req, reply) => {
    if (!LOOPBACK.has(req.ip)) return reply.code(403).send(fail(TEXT.localOnly, 403));
    const { phone } = req.query as { phone?: unknown };
    if (typeof phone !== 'string' || phone === '') return fail(TEXT.onePhone);
    return ok(await sender.latest(phone), '获取成功');
  });
}
