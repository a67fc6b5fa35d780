// The benchmark's own processes: mall servers, bare servers and the load generator.
import os from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BareKind } from './bare';

export interface Served {
  child: ChildProcess;
  port: number;
  stop(): void;
}

const script = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** waits for the child's `{ port }` message; rejects if it ends first */
function portOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`a benchmark process ended with ${code} before listening`)));
  });
}

async function served(child: ChildProcess): Promise<Served> {
  const stop = () => void child.kill('SIGTERM');
  try {
    return { child, port: await portOf(child), stop };
  } catch (err) {
    stop();
    throw err;
  }
}

/** the members the mall process adds for the sign-in load, and their password */
export const signerName = (i: number) => `signer${i}`;
export const SIGNER_PASSWORD = 'pass123';

/** the mall server in production mode on `dbPath` with `signers` members more, its thread pool sized to the machine as `npm start` does */
export function mallProcess(dbPath: string, dir: string, signers = 0): Promise<Served> {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(os.availableParallelism()) };
  return served(
    spawn(process.execPath, ['--import', 'tsx', script('./serve.ts'), dbPath, dir, String(signers)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env }),
  );
}

/** a bare server answering `body` to everything */
export async function bareProcess(body: string, kind: BareKind): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', script('./bare.ts')], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  child.send({ body, kind });
  return served(child);
}

/** the mall server's memory use, as it reports it */
export function memoryOf(child: ChildProcess): Promise<NodeJS.MemoryUsage> {
  return new Promise((resolve) => {
    const listen = (m: { memory?: NodeJS.MemoryUsage }) => {
      if (!m.memory) return;
      child.off('message', listen);
      resolve(m.memory);
    };
    child.on('message', listen);
    child.send('memory');
  });
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  /** requests answered with an HTTP error or not at all */
  errors: number;
  /** replies refused in their envelope, where counted */
  refused: number;
}

export interface LoadTarget {
  port: number;
  path: string;
  /** one body, or several sent in turn */
  body: string | string[];
  /** count the replies refused in their envelope (costs the load generator a parse per reply) */
  countRefusals?: boolean;
  headers?: Record<string, string>;
}

/** autocannon in its own process: `connections` connections for `seconds` seconds, after a one-second warm-up */
export function loadFrom(target: LoadTarget, connections: number, seconds: number): Promise<Load> {
  const shot = {
    url: `http://127.0.0.1:${target.port}${target.path}`,
    connections,
    seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...target.headers },
    bodies: typeof target.body === 'string' ? [target.body] : target.body,
    countRefusals: target.countRefusals,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script('./cannon.ts'), JSON.stringify(shot)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the load generator ended with ${code}: ${err.slice(-500)}`));
      const r = JSON.parse(out) as {
        requests: { average: number };
        latency: { p50: number; p99: number };
        errors: number;
        non2xx: number;
        refused: number;
      };
      resolve({ rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx, refused: r.refused });
    });
  });
}
