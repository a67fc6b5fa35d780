// The benchmark's own processes: mall servers, bare servers and the load generator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BareKind } from './bare';
import type { Shot, ShotRequest } from './cannon';
import { watchLoad, type MachineLoad } from './machine';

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

/** the members the mall process adds for the sign-in and transfer loads, their passwords and their opening balance */
export const signerName = (i: number) => `signer${i}`;
export const SIGNER_PASSWORD = 'pass123';
export const SIGNER_DEAL_PASSWORD = '123456';
export const SIGNER_OPENING_FEN = 10_000_000;

/** the mall server in production mode on `dbPath` with `signers` members more, its thread pool sized to the machine as `npm start` does */
export function mallProcess(dbPath: string, dir: string, signers = 0): Promise<Served> {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(os.availableParallelism()) };
  return served(
    spawn(process.execPath, ['--import', 'tsx', script('./serve.ts'), dbPath, dir, String(signers)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env }),
  );
}

/** scrypt's rate on this machine as the server runs it (same thread pool), in hashes a second */
export function hashRate(seconds: number): Promise<number> {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(os.availableParallelism()) };
  const child = spawn(process.execPath, ['--import', 'tsx', script('./hashRate.ts'), String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'], env });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve((JSON.parse(out) as { perSecond: number }).perSecond) : reject(new Error(`the hash rate ended with ${code}`))));
  });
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
  /** how loaded the machine was meanwhile */
  load: MachineLoad;
}

export interface LoadTarget {
  port: number;
  /** the server's process, whose own work is told apart from the machine's other work */
  pid?: number;
  path: string;
  /** one body, or several requests sent in turn */
  body: string | ShotRequest[];
  /** count the replies refused in their envelope (costs the load generator a parse per reply) */
  countRefusals?: boolean;
  headers?: Record<string, string>;
}

/** autocannon's worker threads: enough that the bare server, not the load generator, is what runs out */
export const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS) || 4;

/** autocannon in its own process: `connections` connections for `seconds` seconds, after a one-second warm-up and a pause */
export async function loadFrom(target: LoadTarget, connections: number, seconds: number): Promise<Load> {
  const shot: Shot = {
    url: `http://127.0.0.1:${target.port}${target.path}`,
    connections,
    workers: CANNON_WORKERS,
    seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...target.headers },
    requests: typeof target.body === 'string' ? [{ body: target.body }] : target.body,
    countRefusals: target.countRefusals,
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-shot-'));
  const file = path.join(dir, 'shot.json');
  fs.writeFileSync(file, JSON.stringify(shot));
  try {
    return await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script('./cannon.ts'), file], { stdio: ['ignore', 'pipe', 'pipe'] });
      const watched = watchLoad(() => [child.pid!, ...(target.pid ? [target.pid] : [])]);
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
      child.once('error', reject);
      child.once('exit', (code) => {
        const load = watched();
        if (code !== 0) return reject(new Error(`the load generator ended with ${code}: ${err.slice(-500)}`));
        const r = JSON.parse(out) as {
          requests: { average: number };
          latency: { p50: number; p99: number };
          errors: number;
          timeouts: number;
          non2xx: number;
          refused: number;
        };
        resolve({
          rps: Math.round(r.requests.average),
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.errors + r.non2xx,
          refused: r.refused,
          load,
        });
      });
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
