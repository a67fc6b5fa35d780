// MALL_WORKERS: several server processes on one port (node's cluster module), each with its own
// pool of database connections. The first process only leads them: it starts them, starts again one
// that ends while serving, and passes a stop on to them all.
import cluster, { type Worker } from 'node:cluster';
import { isPostgresAddress } from './db/engine.js';
import type { Settings } from './settings.js';

export const ONE_WRITER =
  'MALL_WORKERS above 1 needs PostgreSQL (MALL_DB=postgres://...): SQLite takes one writer at a time, so one server process serves a SQLite file.';

/** Whether this process leads workers rather than serving itself. */
export const leadsWorkers = (settings: Settings) => cluster.isPrimary && (settings.workers ?? 1) > 1;

/** Whether this process prints what a person starting the server reads: the only one, or the first worker. */
export const speaksForAll = () => (cluster.worker?.id ?? 1) === 1;

export function leadWorkers(settings: Settings): void {
  if (!isPostgresAddress(settings.dbPath)) {
    console.error(ONE_WRITER);
    process.exit(1);
  }
  const count = settings.workers!;
  const serving = new Set<Worker>();
  let stopping = false;
  /** whether a process did not stop cleanly */
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => serving.add(worker));
  };
  cluster.on('exit', (worker, code, signal) => {
    const wasServing = serving.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (wasServing) {
      console.error(`server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
      start();
      return;
    }
    // a process that never served could not start (the database out of reach, a newer schema): its log says why
    console.error(`server process ${worker.process.pid} could not start; stopping the others`);
    failed = true;
    stopAll();
  });
  const stopAll = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll);
  for (let i = 0; i < count; i++) start();
}
