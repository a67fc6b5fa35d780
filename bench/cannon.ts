// The load generator in its own process: `cannon.ts <shot file>` runs autocannon in worker threads with
// the target the JSON file names and prints its result as JSON. The shot's requests are sent in turn,
// one a request (`cannonRequest.cjs`), so that many members sign in or fields vary; with
// `countRefusals`, replies whose envelope is not code 0 are counted (`cannonVerify.cjs`).
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface ShotRequest {
  body: string;
  headers?: Record<string, string>;
  /** a fresh Idempotency-Key header on every sending */
  freshKey?: boolean;
}

export interface Shot {
  url: string;
  connections: number;
  workers: number;
  seconds: number;
  headers: Record<string, string>;
  requests: ShotRequest[];
  countRefusals?: boolean;
}

const WARM_UP_S = 1;
const DRAIN_MS = 1000;

const helper = (name: string) => fileURLToPath(new URL(name, import.meta.url));

const file = process.argv[2]!;
const shot = JSON.parse(fs.readFileSync(file, 'utf8')) as Shot;
// the worker threads read the shot from the same file
process.env.BENCH_SHOT = file;
const first = shot.requests[0]!;
const options: autocannon.Options = {
  url: shot.url,
  connections: shot.connections,
  workers: shot.workers,
  duration: shot.seconds,
  method: 'POST',
  headers: { ...shot.headers, ...first.headers },
  body: first.body,
  ...((shot.requests.length > 1 || first.freshKey) && { requests: [{ setupRequest: helper('./cannonRequest.cjs') }] }),
  ...(shot.countRefusals && { verifyBody: helper('./cannonVerify.cjs') }),
} as never;
// A warm-up of its own, then a pause: the calls it leaves in flight when it stops are still served (a
// hash-bound call for a few hundred milliseconds), and would queue ahead of the measured ones.
await autocannon({ ...options, duration: WARM_UP_S });
await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
const result = await autocannon(options);
process.stdout.write(JSON.stringify({ ...result, refused: result.mismatches }));
