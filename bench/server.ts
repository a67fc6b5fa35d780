import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { readSettings, scratchSettings } from '../server/src/settings.js';

interface Load {
  rps: number;
  p99: number;
  /** replies whose envelope is not a success (a lock-out or a busy hash queue refuses some parallel sign-ins) */
  refused: number;
}

interface Target {
  port: number;
  path: string;
  body: string;
}

const CONCURRENCY = 32;

function request(agent: http.Agent, target: Target): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(target.body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString()));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

/** Sends `total` requests, `CONCURRENCY` at a time, and reports throughput and the 99th percentile latency. */
async function load(target: Target, total: number): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let next = 0;
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) {
        next++;
        const t0 = performance.now();
        const reply = await request(agent, target);
        latencies.push(performance.now() - t0);
        if (!reply.startsWith('{"code":0')) refused++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: Math.round(total / seconds), p99: Number(latencies[Math.floor(latencies.length * 0.99)]!.toFixed(2)), refused };
}

/** A bare node:http server answering one fixed JSON body. */
async function bareServer(body: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Sign-in p99 of one member (`samples` sign-ins one at a time), alone and while `flooders` connections
 * from the loopback address `from` send `flood` without pause.
 */
async function signInUnderFlood(port: number, flood: Target, flooders: number, samples: number, from = '127.0.0.1') {
  const signIn = { port, path: '/index.php/Home/User/signIn', body: 'username=demo&password=demo123' };
  const p99 = async (n: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const latencies: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await request(agent, signIn);
      latencies.push(performance.now() - t0);
    }
    agent.destroy();
    latencies.sort((a, b) => a - b);
    return Number(latencies[Math.floor(n * 0.99)]!.toFixed(2));
  };
  const alone = await p99(samples);
  let flooding = true;
  const agent = new http.Agent({ keepAlive: true, maxSockets: flooders, localAddress: from } as http.AgentOptions);
  const floods = Array.from({ length: flooders }, async () => {
    while (flooding) await request(agent, flood);
  });
  const flooded = await p99(samples);
  flooding = false;
  await Promise.all(floods);
  agent.destroy();
  return { alone, flooded };
}

/** The same flood from another address against the default per-address limit (few sign-ins, to stay under it). */
async function floodWithAddressLimit(): Promise<Record<string, number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-limit-'));
  const app = buildApp(scratchSettings(dir, { dev: false, addressLimit: readSettings({}).addressLimit }));
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const flood = { port, path: '/index.php/Home/User/updatePassword', body: 'username=demo&passWord=abc123&verifyCode=123456' };
    const { alone, flooded } = await signInUnderFlood(port, flood, 50, 12, '127.0.0.2');
    return { 'signIn worst of 12 ms, alone, address limit': alone, 'signIn worst of 12 ms, 50 flooding from another address': flooded };
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds per committed write (a session opened) at a `synchronous` level. */
async function writeCost(sync: 'FULL' | 'NORMAL'): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-sync-'));
  const app = buildApp(scratchSettings(dir, { dev: false, sqliteSync: sync }));
  try {
    await app.ready();
    const writes = 500;
    const t0 = performance.now();
    for (let i = 0; i < writes; i++) await app.services.sessions.open(1);
    return Number(((performance.now() - t0) / writes).toFixed(3));
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchServer(): Promise<Record<string, string | number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const app = buildApp(scratchSettings(dir, { dev: false }));
  const figures: Record<string, string | number> = {};
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const agent = new http.Agent();
    const signInBody = 'username=demo&password=demo123';
    const signedIn = JSON.parse(await request(agent, { port, path: '/index.php/Home/User/signIn', body: signInBody }));
    const token: string = signedIn.data.accessToken;

    const cases = [
      { name: 'headlines', path: '/index.php/Home/Feedback/headlines', body: `AccessToken=${token}&start=1&length=10`, total: 2000 },
      // scrypt costs tens of milliseconds a sign-in, so fewer of them
      { name: 'signIn', path: '/index.php/Home/User/signIn', body: signInBody, total: 200 },
    ];
    for (const c of cases) {
      const target = { port, path: c.path, body: c.body };
      const sample = await request(agent, target);
      await load(target, Math.min(100, c.total)); // warm-up
      const mall = await load(target, c.total);
      const bare = await bareServer(sample);
      const baseline = await load({ port: (bare.address() as AddressInfo).port, path: c.path, body: c.body }, c.total);
      await new Promise((resolve) => bare.close(resolve));
      figures[`${c.name} requests`] = c.total;
      figures[`${c.name} reply bytes`] = Buffer.byteLength(sample);
      figures[`${c.name} rps`] = mall.rps;
      figures[`${c.name} p99 ms`] = mall.p99;
      figures[`${c.name} refused`] = mall.refused;
      figures[`${c.name} bare rps`] = baseline.rps;
      figures[`${c.name} bare p99 ms`] = baseline.p99;
      figures[`${c.name} rps ratio (mall/bare)`] = (mall.rps / baseline.rps).toFixed(3);
    }
    agent.destroy();

    // An anonymous flood of password changes must not starve sign-ins.
    const flood = { port, path: '/index.php/Home/User/updatePassword', body: 'username=demo&passWord=abc123&verifyCode=123456' };
    const { alone, flooded } = await signInUnderFlood(port, flood, 50, 100);
    figures['signIn p99 ms, alone'] = alone;
    figures['signIn p99 ms, 50 flooding updatePassword'] = flooded;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  Object.assign(figures, await floodWithAddressLimit());
  const full = await writeCost('FULL');
  const normal = await writeCost('NORMAL');
  figures['SQLite write ms, synchronous=FULL'] = full;
  figures['SQLite write ms, synchronous=NORMAL'] = normal;
  figures['synchronous=FULL cost per write ms'] = Number((full - normal).toFixed(3));
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const figures = await benchServer();
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(32)} ${value}`);
}
