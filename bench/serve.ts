// One server process for the benchmark: `serve.ts <database> <folder>` prints its port and serves until SIGTERM.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { scratchSettings } from '../server/src/settings.js';

const [dbPath, dir] = process.argv.slice(2);
if (!dbPath || !dir) throw new Error('usage: serve.ts <database> <folder>');
const app = buildApp(scratchSettings(dir, { dev: false, dbPath }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
