// The server from outside: autocannon in its own process (worker threads), 50 connections, 10 s a run,
// against the mall server in its own process and then a bare node:http server and a bare Fastify route
// sending the same bytes, in interleaved rounds; the hash-bound calls against the floor that scrypt's
// rate on this machine sets. Each figure carries the machine's load, and is refused when it was high.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { budgetLines, type Budget } from './budgets';
import type { ShotRequest } from './cannon';
import { loadText, MAX_OTHER_LOAD, tooLoaded, type MachineLoad } from './machine';
import {
  bareProcess,
  CANNON_WORKERS,
  hashRate,
  loadFrom,
  mallProcess,
  memoryOf,
  SIGNER_DEAL_PASSWORD,
  SIGNER_PASSWORD,
  signerName,
  type Load,
  type LoadTarget,
} from './processes';

export const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
/** the servers take turns this many times; each figure is the median of its turns */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 2;
/** only the calls whose names match, when set (for a quick look at one) */
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : undefined;
/** a kept public read may cost the mall server this share of a bare server's throughput at most */
export const PUBLIC_READ_RATIO = 0.9;
/** reads that reach the database (signed in, or fields no kept reply answers) */
export const UNKEPT_READ_RATIO = 0.5;
/** a hash-bound call's p99 may be this many times the floor that the hash rate sets */
export const HASH_FLOOR_FACTOR = 1.3;
/** a turn taken while the machine was busy is taken again once, after this pause */
const CALM_WAIT_MS = 15_000;

type Target = Omit<LoadTarget, 'port' | 'pid'>;

interface Case {
  name: string;
  target: Target;
  /** the least share of the bare server's throughput */
  ratio?: number;
  /** bounded by one scrypt hash a call: judged against the floor instead of a bare server */
  hashBound?: boolean;
}

async function post(port: number, target: Target): Promise<string> {
  const first = typeof target.body === 'string' ? { body: target.body } : target.body[0]!;
  const res = await fetch(`http://127.0.0.1:${port}${target.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...target.headers, ...first.headers },
    body: first.body,
  });
  return res.text();
}

const call = (endpoint: string, body: string | ShotRequest[], headers?: Record<string, string>): Target => ({ path: `/index.php/Home/${endpoint}`, body, headers });
/** many members in turn: one member's parallel tries would meet the lock-out, and one session is no test of a session cache */
const SIGNERS = 200;
const members = Array.from({ length: SIGNERS }, (_, i) => i);
const SIGN_IN = {
  ...call(
    'User/signIn',
    members.map((i) => ({ body: `username=${signerName(i)}&password=${SIGNER_PASSWORD}` })),
  ),
  countRefusals: true,
};

/** goods pages with the category, page and size varied, more of them than the kept replies hold */
const VARIED_PAGES: ShotRequest[] = [1, 2, 3, 4, 5, 6, 24, 25].flatMap((categoryId) =>
  [1, 2, 3, 4, 5].flatMap((start) => Array.from({ length: 50 }, (_, i) => ({ body: `categoryId=${categoryId}&start=${start}&pagesize=${i + 1}` }))),
);

function cases(tokens: string[]): Case[] {
  const bearer = (i: number) => ({ authorization: `Bearer ${tokens[i]}` });
  return [
    { name: 'Feedback/headlines', target: call('Feedback/headlines', `AccessToken=${tokens[0]}&start=1&length=10`), ratio: PUBLIC_READ_RATIO },
    { name: 'Goods/getGoodsListForIndex', target: call('Goods/getGoodsListForIndex', 'start=1&pagesize=10'), ratio: PUBLIC_READ_RATIO },
    { name: 'Goods/getGoodsList (category 1)', target: call('Goods/getGoodsList', 'categoryId=1&start=1&pagesize=10'), ratio: PUBLIC_READ_RATIO },
    {
      name: `Goods/getGoodsList (category, page and size varied, ${VARIED_PAGES.length} forms in turn)`,
      target: { ...call('Goods/getGoodsList', VARIED_PAGES), countRefusals: true },
      ratio: UNKEPT_READ_RATIO,
    },
    {
      name: `Wallet/getWalletInfo (signed in, ${SIGNERS} members in turn)`,
      target: { ...call('Wallet/getWalletInfo', members.map((i) => ({ body: `accessToken=${tokens[i]}`, headers: bearer(i) }))), countRefusals: true },
      ratio: UNKEPT_READ_RATIO,
    },
    { name: `User/signIn (${SIGNERS} members in turn)`, target: SIGN_IN, hashBound: true },
    {
      name: `Push/pushMoney with the trade password (${SIGNERS} members in turn)`,
      target: {
        ...call(
          'Push/pushMoney',
          members.map((i) => ({
            body: `score=0.01&toUser=${signerName((i + 1) % SIGNERS)}&dealPassword=${SIGNER_DEAL_PASSWORD}`,
            headers: bearer(i),
            freshKey: true,
          })),
        ),
        countRefusals: true,
      },
      hashBound: true,
    },
  ].filter((c) => !ONLY || ONLY.test(c.name));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** the median of each measure over the turns, and the busiest load seen */
function medianLoad(loads: Load[]): Load {
  const busiest = loads.reduce((a, b) => ((b.load.others ?? b.load.loadAverage) > (a.load.others ?? a.load.loadAverage) ? b : a));
  return {
    rps: median(loads.map((l) => l.rps)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
    errors: loads.reduce((n, l) => n + l.errors, 0),
    refused: loads.reduce((n, l) => n + l.refused, 0),
    load: busiest.load,
  };
}

/** one turn, taken again once after a pause when other work loaded the machine meanwhile */
async function turn(target: LoadTarget): Promise<Load> {
  const load = await loadFrom(target, CONNECTIONS, SECONDS);
  if (!tooLoaded(load.load)) return load;
  console.log(`  (${target.path}: ${loadText(load.load)}; taken again)`);
  await new Promise((resolve) => setTimeout(resolve, CALM_WAIT_MS));
  return loadFrom(target, CONNECTIONS, SECONDS);
}

/** the servers at `ports` taking turns under the same load, `ROUNDS` times */
async function inTurns(servers: { port: number; pid?: number }[], target: Target): Promise<Load[]> {
  const turns: Load[][] = servers.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, server] of servers.entries()) turns[i]!.push(await turn({ ...server, ...target }));
  }
  return turns.map(medianLoad);
}

const loadNote = (load: MachineLoad) => `${loadText(load)}${tooLoaded(load) ? ` (over ${MAX_OTHER_LOAD}: refused)` : ''}`;
const refusal = (loads: Load[]) => (loads.some((l) => tooLoaded(l.load)) ? `the machine was busy (${loads.map((l) => loadText(l.load)).join('; ')})` : undefined);
const shown = (l: Load) => `${l.rps} rps, p50 ${l.p50} ms, p99 ${l.p99} ms${l.errors ? `, ${l.errors} failed` : ''}`;

/** a case against the bare servers sending its first reply's bytes */
async function againstBare(mall: { port: number; pid: number }, c: Case & { ratio: number }, sample: string, figures: Record<string, string | number>, budgets: Budget[]) {
  const bares = [await bareProcess(sample, 'http'), await bareProcess(sample, 'fastify')];
  try {
    const [mine, base, framework] = await inTurns([mall, ...bares.map((b) => ({ port: b.port, pid: b.child.pid }))], c.target);
    const ratio = mine!.rps / base!.rps;
    figures[c.name] =
      `mall ${shown(mine!)}${c.target.countRefusals ? `, ${mine!.refused} refused in the envelope` : ''}; bare node:http ${shown(base!)}; ` +
      `ratio ${ratio.toFixed(3)} (target ${c.ratio}); one bare Fastify route ${framework!.rps} rps (${(framework!.rps / base!.rps).toFixed(3)} of node:http); ` +
      `${Buffer.byteLength(sample)} bytes; ${loadNote(mine!.load)}`;
    budgets.push({ name: `${c.name} against bare node:http`, figure: ratio, limit: c.ratio, unit: '', kind: 'at least', refused: refusal([mine!, base!]) });
  } finally {
    for (const b of bares) b.stop();
  }
}

/** a hash-bound case against the floor: 50 calls waiting for one hash each, at the measured rate */
async function againstHashFloor(mall: { port: number; pid: number }, c: Case, perSecond: number, figures: Record<string, string | number>, budgets: Budget[]) {
  const [mine] = await inTurns([mall], c.target);
  const floorMs = (CONNECTIONS / perSecond) * 1000;
  figures[c.name] =
    `${shown(mine!)}, ${mine!.refused} refused in the envelope; ${(mine!.rps / perSecond).toFixed(2)} of the hash rate; ` +
    `floor ${floorMs.toFixed(0)} ms (${CONNECTIONS} / ${perSecond.toFixed(0)} hashes a second), p99 ${(mine!.p99 / floorMs).toFixed(2)}x the floor; ${loadNote(mine!.load)}`;
  budgets.push({ name: `${c.name.split(' (')[0]} p99 at ${CONNECTIONS} connections`, figure: mine!.p99, limit: Math.round(floorMs * HASH_FLOOR_FACTOR), unit: 'ms', kind: 'at most', refused: refusal([mine!]) });
}

export async function benchWire(): Promise<{ figures: Record<string, string | number>; budgets: Budget[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-wire-'));
  const mall = await mallProcess(path.join(dir, 'mall.db'), dir, SIGNERS);
  const server = { port: mall.port, pid: mall.child.pid! };
  const figures: Record<string, string | number> = {
    'load generator': `autocannon in its own process with ${CANNON_WORKERS} worker threads, ${CONNECTIONS} connections, ${SECONDS} s a run after 1 s of warm-up and 1 s for the server to finish what the warm-up left in flight; mall, node:http and Fastify take ${ROUNDS} interleaved turns, medians; a turn is taken again once, then refused, when other work kept more than ${MAX_OTHER_LOAD} cores busy`,
  };
  const budgets: Budget[] = [];
  try {
    const tokens: string[] = [];
    for (const i of members) tokens.push(JSON.parse(await post(mall.port, { ...call('User/signIn', (SIGN_IN.body as ShotRequest[])[i]!.body) })).data.accessToken);
    let perSecond: number | undefined;
    for (const c of cases(tokens)) {
      if (c.hashBound) {
        perSecond ??= await hashRate(5);
        figures['scrypt on this machine'] = `${perSecond.toFixed(0)} hashes a second (the server's parameters and thread pool, ${os.availableParallelism()} cores)`;
        await againstHashFloor(server, c, perSecond, figures, budgets);
        continue;
      }
      const sample = await post(mall.port, c.target);
      const code = JSON.parse(sample).code;
      if (code !== 0) throw new Error(`${c.name} answered code ${code}: ${sample.slice(0, 200)}`);
      await againstBare(server, c as Case & { ratio: number }, sample, figures, budgets);
    }
    const memory = await memoryOf(mall.child);
    figures['mall server memory after the runs'] = `RSS ${(memory.rss / 2 ** 20).toFixed(0)} MB, heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MB`;
    figures['thread pool'] = `${os.availableParallelism()} threads (UV_THREADPOOL_SIZE), ${os.availableParallelism()} cores`;
  } finally {
    mall.stop();
    await new Promise((resolve) => mall.child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { figures, budgets };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { figures, budgets } = await benchWire();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
  for (const line of budgetLines(budgets)) console.log(line);
}
