// Server processes started as an operator starts them (`server/src/main.ts` in a process of its own),
// for the tests and the local deployment.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  exited: Promise<number>;
  out(): string;
  err(): string;
  /** SIGTERM, and its exit code once it ended */
  stop(): Promise<number>;
}

/** Starts the server with `env` over this process's environment (development mode only when `env` asks for it). */
export function startServer(port: number, env: Record<string, string>): ServerProcess {
  const { MALL_DEV: _dev, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...inherited, PORT: String(port), ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
  const exited = new Promise<number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? -1 : -2))));
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    exited,
    out: () => out,
    err: () => err,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Waits until the process answers `/ready`; throws with what it wrote when it ends or takes a minute. */
export async function untilReady(server: ServerProcess): Promise<void> {
  let ended = false;
  void server.exited.then(() => (ended = true));
  for (let i = 0; i < 600 && !ended; i++) {
    const res = await fetch(`${server.base}/ready`).catch(() => undefined);
    if (res?.ok) return;
    await sleep(100);
  }
  throw new Error(`server on ${server.base} did not become ready:\n${server.err()}${server.out()}`);
}
