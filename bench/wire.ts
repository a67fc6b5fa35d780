// The server from outside: autocannon in its own process, 50 connections, against the mall server in its
// own process and then a bare node:http server sending the same bytes, call by call.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Budget } from './budgets';
import { bareProcess, loadFrom, mallProcess, memoryOf, SIGNER_PASSWORD, signerName, type Load, type LoadTarget } from './processes';

export const CONNECTIONS = 50;
const SECONDS = 3;
/** the three servers take turns this many times; each figure is the median of its turns */
const ROUNDS = 3;
/** a public read may cost the mall server this share of a bare server's throughput at most */
export const PUBLIC_READ_RATIO = 0.9;
export const SIGN_IN_P99_MS = 300;

interface Case {
  name: string;
  target: Omit<LoadTarget, 'port'>;
  /** the least share of the bare server's throughput, where there is one */
  ratio?: number;
}

async function post(port: number, target: Omit<LoadTarget, 'port'>): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${target.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...target.headers },
    body: typeof target.body === 'string' ? target.body : target.body[0],
  });
  return res.text();
}

const call = (endpoint: string, body: string | string[], headers?: Record<string, string>) => ({ path: `/index.php/Home/${endpoint}`, body, headers });
/** sign-ins of many members in turn: one member's parallel tries would meet the lock-out instead */
const SIGNERS = 200;
const SIGN_IN = {
  ...call(
    'User/signIn',
    Array.from({ length: SIGNERS }, (_, i) => `username=${signerName(i)}&password=${SIGNER_PASSWORD}`),
  ),
  countRefusals: true,
};

function cases(token: string): Case[] {
  return [
    { name: 'Feedback/headlines', target: call('Feedback/headlines', `AccessToken=${token}&start=1&length=10`), ratio: PUBLIC_READ_RATIO },
    { name: 'Goods/getGoodsListForIndex', target: call('Goods/getGoodsListForIndex', 'start=1&pagesize=10'), ratio: PUBLIC_READ_RATIO },
    {
      name: 'Goods/getGoodsList (category 1)',
      target: call('Goods/getGoodsList', 'categoryId=1&start=1&pagesize=10'),
      ratio: PUBLIC_READ_RATIO,
    },
    {
      name: 'Wallet/getWalletInfo (signed in)',
      target: call('Wallet/getWalletInfo', `accessToken=${token}`, { authorization: `Bearer ${token}` }),
    },
    { name: `User/signIn (${SIGNERS} members in turn)`, target: SIGN_IN },
  ];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** the median of each measure over the turns */
function medianLoad(loads: Load[]): Load {
  return {
    rps: median(loads.map((l) => l.rps)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
    errors: loads.reduce((n, l) => n + l.errors, 0),
    refused: loads.reduce((n, l) => n + l.refused, 0),
  };
}

/** the mall server, a bare node:http server and a bare Fastify route, taking turns under the same load */
async function inTurns(mallPort: number, target: Omit<LoadTarget, 'port'>, sample: string): Promise<[Load, Load, Load]> {
  const bares = [await bareProcess(sample, 'http'), await bareProcess(sample, 'fastify')];
  try {
    const ports = [mallPort, ...bares.map((b) => b.port)];
    const turns: Load[][] = ports.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, port] of ports.entries()) turns[i]!.push(await loadFrom({ port, ...target }, CONNECTIONS, SECONDS));
    }
    return turns.map(medianLoad) as [Load, Load, Load];
  } finally {
    for (const b of bares) b.stop();
  }
}

export async function benchWire(): Promise<{ figures: Record<string, string | number>; budgets: Budget[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-wire-'));
  const mall = await mallProcess(path.join(dir, 'mall.db'), dir, SIGNERS);
  const figures: Record<string, string | number> = {
    'load generator': `autocannon in its own process, ${CONNECTIONS} connections, ${SECONDS} s a run after 1 s of warm-up; mall, node:http and Fastify take ${ROUNDS} turns, medians`,
  };
  const budgets: Budget[] = [];
  try {
    const token = JSON.parse(await post(mall.port, SIGN_IN)).data.accessToken as string;
    for (const c of cases(token)) {
      const sample = await post(mall.port, c.target);
      const code = JSON.parse(sample).code;
      if (code !== 0) throw new Error(`${c.name} answered code ${code}: ${sample.slice(0, 200)}`);
      const [mine, base, framework] = await inTurns(mall.port, c.target, sample);
      const ratio = mine.rps / base.rps;
      figures[c.name] =
        `mall ${mine.rps} rps, p50 ${mine.p50} ms, p99 ${mine.p99} ms${mine.errors ? `, ${mine.errors} failed` : ''}` +
        `${c.target.countRefusals ? `, ${mine.refused} refused in the envelope (warm-ups included)` : ''}; ` +
        `bare node:http ${base.rps} rps, p50 ${base.p50} ms, p99 ${base.p99} ms; ratio ${ratio.toFixed(3)} (target ${c.ratio ?? 'none'}); ` +
        `one bare Fastify route ${framework.rps} rps (${(framework.rps / base.rps).toFixed(3)} of node:http); ${Buffer.byteLength(sample)} bytes`;
      if (c.ratio) budgets.push({ name: `${c.name} against bare node:http`, figure: ratio, limit: c.ratio, unit: '', kind: 'at least' });
      if (c.target === SIGN_IN)
        budgets.push({
          name: `User/signIn p99 at ${CONNECTIONS} connections`,
          figure: mine.p99,
          limit: SIGN_IN_P99_MS,
          unit: 'ms',
          kind: 'at most',
        });
    }
    const memory = await memoryOf(mall.child);
    figures['mall server memory after the runs'] =
      `RSS ${(memory.rss / 2 ** 20).toFixed(0)} MB, heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MB`;
    figures['thread pool'] = `${os.availableParallelism()} threads (UV_THREADPOOL_SIZE), ${os.availableParallelism()} cores`;
  } finally {
    mall.stop();
    await new Promise((resolve) => mall.child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { figures, budgets };
}
