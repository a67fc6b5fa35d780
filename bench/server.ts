import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { mallProcess, type Served } from './processes';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { readSettings, scratchSettings } from '../server/src/settings.js';
import { ensureServerBinaries, HOW_TO_GET, startCluster } from '../server/test/pg/cluster.js';
import { freshDatabase } from '../server/test/pg/databases.js';

interface Load {
  rps: number;
  p99: number;
  /** replies whose envelope is not a success (a lock-out or a busy hash queue refuses some parallel sign-ins) */
  refused: number;
}

interface Target {
  /** the servers, sent to in turn */
  ports: number[];
  path: string;
  body: string;
}

const CONCURRENCY = 32;

function request(agent: http.Agent, port: number, target: Omit<Target, 'ports'>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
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
        const port = target.ports[next % target.ports.length]!;
        next++;
        const t0 = performance.now();
        const reply = await request(agent, port, target);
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

const SIGN_IN = { path: '/index.php/Home/User/signIn', body: 'username=demo&password=demo123' };

/** The calls measured: a public read and a sign-in; scrypt costs tens of milliseconds a sign-in, so fewer of them. */
async function cases(port: number) {
  const signedIn = JSON.parse(await request(new http.Agent(), port, SIGN_IN));
  const token: string = signedIn.data.accessToken;
  return [
    { name: 'headlines', path: '/index.php/Home/Feedback/headlines', body: `AccessToken=${token}&start=1&length=10`, total: 2000 },
    { name: 'goods list', path: '/index.php/Home/Goods/getGoodsList', body: 'start=1&pagesize=10', total: 2000 },
    { name: 'signIn', ...SIGN_IN, total: 200 },
  ];
}

/** Each call against the servers at `ports`, after a warm-up. */
async function measure(ports: number[], figures: Record<string, string | number>, prefix: string): Promise<void> {
  for (const c of await cases(ports[0]!)) {
    const target = { ports, path: c.path, body: c.body };
    await load(target, Math.min(100, c.total)); // warm-up
    const mall = await load(target, c.total);
    figures[`${prefix}${c.name} rps`] = mall.rps;
    figures[`${prefix}${c.name} p99 ms`] = mall.p99;
    figures[`${prefix}${c.name} refused`] = mall.refused;
  }
}

/** The server in this process on `dbPath`, measured. */
async function inProcess(dbPath: string, figures: Record<string, string | number>, prefix: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const app = buildApp(scratchSettings(dir, { dev: false, dbPath }));
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    await measure([(app.server.address() as AddressInfo).port], figures, prefix);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sign-in p99 of one member (`samples` sign-ins one at a time), alone and while `flooders` connections
 * from the loopback address `from` send `flood` without pause.
 */
async function signInUnderFlood(port: number, flood: Omit<Target, 'ports'>, flooders: number, samples: number, from = '127.0.0.1') {
  const p99 = async (n: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const latencies: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await request(agent, port, SIGN_IN);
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
    while (flooding) await request(agent, port, flood);
  });
  const flooded = await p99(samples);
  flooding = false;
  await Promise.all(floods);
  agent.destroy();
  return { alone, flooded };
}

/** An anonymous flood of password changes must not starve sign-ins: without and with the per-address limit. */
async function signInsUnderFlood(figures: Record<string, string | number>): Promise<void> {
  const flood = { path: '/index.php/Home/User/updatePassword', body: 'username=demo&passWord=abc123&verifyCode=123456' };
  for (const limited of [false, true]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-flood-'));
    const app = buildApp(scratchSettings(dir, { dev: false, ...(limited && { addressLimit: readSettings({}).addressLimit }) }));
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as AddressInfo).port;
      if (limited) {
        // few sign-ins, to stay under the limit; the flood comes from another loopback address
        const { alone, flooded } = await signInUnderFlood(port, flood, 50, 12, '127.0.0.2');
        figures['signIn worst of 12 ms, alone, address limit'] = alone;
        figures['signIn worst of 12 ms, 50 flooding from another address'] = flooded;
      } else {
        const { alone, flooded } = await signInUnderFlood(port, flood, 50, 100);
        figures['signIn p99 ms, alone'] = alone;
        figures['signIn p99 ms, 50 flooding updatePassword'] = flooded;
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** Milliseconds per committed write (a session opened) at each `synchronous` level. */
async function writeCosts(figures: Record<string, string | number>): Promise<void> {
  const cost: Record<string, number> = {};
  for (const sync of ['FULL', 'NORMAL'] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-sync-'));
    const app = buildApp(scratchSettings(dir, { dev: false, sqliteSync: sync }));
    try {
      await app.ready();
      const writes = 500;
      const t0 = performance.now();
      for (let i = 0; i < writes; i++) await app.services.sessions.open(1);
      cost[sync] = (performance.now() - t0) / writes;
      figures[`SQLite write ms, synchronous=${sync}`] = cost[sync].toFixed(3);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  figures['synchronous=FULL cost per write ms'] = (cost.FULL! - cost.NORMAL!).toFixed(3);
}

/** `count` server processes on one database, each with its port. */
async function serverProcesses(dbPath: string, count: number): Promise<{ ports: number[]; stop(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const started = await Promise.allSettled(Array.from({ length: count }, () => mallProcess(dbPath, dir)));
  const stop = () => {
    for (const s of started) if (s.status === 'fulfilled') s.value.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    stop();
    throw failed.reason;
  }
  return { ports: started.map((s) => (s as PromiseFulfilledResult<Served>).value.port), stop };
}

/** The same calls on PostgreSQL: in this process, then one and two server processes on one database. */
async function onPostgres(figures: Record<string, string | number>): Promise<void> {
  const bin = ensureServerBinaries();
  if (!bin) {
    figures['PostgreSQL'] = HOW_TO_GET;
    return;
  }
  const cluster = await startCluster(bin);
  try {
    const single = await freshDatabase(cluster.url);
    await inProcess(single.url, figures, 'postgres ');
    await single.drop();
    for (const count of [1, 2]) {
      const database = await freshDatabase(cluster.url);
      const servers = await serverProcesses(database.url, count);
      try {
        await measure(servers.ports, figures, `postgres, ${count} server process${count > 1 ? 'es (requests alternate)' : ''}: `);
      } finally {
        servers.stop();
        await database.drop();
      }
    }
  } finally {
    cluster.stop();
  }
}

/** The server on PostgreSQL (the SQLite server is measured from outside by `wire.ts`). */
export async function benchServer(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = {};
  await signInsUnderFlood(figures);
  await writeCosts(figures);
  await onPostgres(figures);
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const figures = await benchServer();
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(32)} ${value}`);
}
