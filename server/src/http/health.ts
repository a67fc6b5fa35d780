// What a supervisor or a load balancer asks: is the process answering, and can it reach its database.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/engine.js';

/** How long the database has to answer before the process counts as not ready. */
export const READY_WITHIN_MS = 1000;

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_WITHIN_MS)));
  const answered = sql`SELECT 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** `GET /health` and `GET /ready`: plain HTTP statuses outside the call envelope, kept out of the request log. */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  const quiet = { logLevel: 'silent' } as const;
  app.get('/health', quiet, (_req, reply) => reply.send({ status: 'ok' }));
  app.get('/ready', quiet, async (_req, reply) =>
    (await databaseAnswers(db)) ? reply.send({ status: 'ready' }) : reply.code(503).send({ status: 'database not answering' }),
  );
}
