// The hash's own limit on this machine: `hashRate.ts <seconds>` hashes as the server does (its scrypt,
// its thread pool and its limit of hashes at once) without pause and prints `{ perSecond }`.
import { hashSecret } from '../server/src/domain/secrets.js';

const seconds = Number(process.argv[2] ?? 3);
const started = performance.now();
let hashes = 0;
/** more in flight than run at once, so that the pool never waits for the next */
const IN_FLIGHT = 2 * (Number(process.env.UV_THREADPOOL_SIZE) || 4);
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    while (performance.now() - started < seconds * 1000) {
      await hashSecret('a password');
      hashes++;
    }
  }),
);
process.stdout.write(JSON.stringify({ perSecond: hashes / ((performance.now() - started) / 1000) }));
