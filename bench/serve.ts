// One server process for the benchmark: `serve.ts <database> <folder>`, in production mode with its
// request log; it reports `{ port }` over IPC, answers `'memory'` with its memory use, and serves until
// SIGTERM or until its parent goes.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { scratchSettings } from '../server/src/settings.js';

const [dbPath, dir] = process.argv.slice(2);
if (!dbPath || !dir) throw new Error('usage: serve.ts <database> <folder>');
const app = buildApp(scratchSettings(dir, { dev: false, logger: true, dbPath }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.send!({ port: (app.server.address() as AddressInfo).port });
process.on('message', (message) => {
  if (message === 'memory') process.send!({ memory: process.memoryUsage() });
});
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('disconnect', stop);
