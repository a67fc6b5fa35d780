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

const helper = (name: string) => fileURLToPath(new URL(name, import.meta.url));

const file = process.argv[2]!;
const shot = JSON.parse(fs.readFileSync(file, 'utf8')) as Shot;
// the worker threads read the shot from the same file
process.env.BENCH_SHOT = file;
const first = shot.requests[0]!;
const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
  url: shot.url,
  connections: shot.connections,
  workers: shot.workers,
  duration: shot.seconds,
  method: 'POST',
  headers: { ...shot.headers, ...first.headers },
  body: first.body,
  ...((shot.requests.length > 1 || first.freshKey) && { requests: [{ setupRequest: helper('./cannonRequest.cjs') }] }),
  ...(shot.countRefusals && { verifyBody: helper('./cannonVerify.cjs') }),
  // the warm-up is in autocannon's options but not in their types
  warmup: { connections: shot.connections, duration: 1 },
} as never;
const result = await autocannon(options);
process.stdout.write(JSON.stringify({ ...result, refused: result.mismatches }));
