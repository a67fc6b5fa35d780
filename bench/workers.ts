// MALL_WORKERS on PostgreSQL: requests per second of the public reads and of sign-in with one server
// process and with one for every core (`auto`), side by side. The server runs as `npm start` runs
// it (server/src/main.ts, here in production mode); autocannon runs in a process of its own
// (`workers.ts --load <json>`), several of them at once, since one alone tops out below what the
// processes serve. Skipped with one line when PostgreSQL's server binaries are missing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openStore } from '../server/src/db/engine.js';
import { createMembers } from '../server/src/domain/members.js';
import { hashSecret } from '../server/src/domain/secrets.js';
import { ensureServerBinaries, HOW_TO_GET, startCluster } from '../server/test/pg/cluster.js';
import { freshDatabase } from '../server/test/pg/databases.js';
import { freePort, startServer, untilReady } from '../server/test/processes.js';

/** load generators at once, and connections of each */
const LOADERS = 4;
const CONNECTIONS = 25;
const SECONDS = 5;
/** members signing in in turn, as one member's parallel tries would meet the lock-out */
const SIGNERS = 200;

interface Shot {
  url: string;
  bodies: string[];
}

interface Figures {
  rps: number;
  p99: number;
  refused: number;
}

/** the load generator's side: one shot, its figures on standard output */
async function load(shot: Shot): Promise<void> {
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url: shot.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: shot.bodies[next++ % shot.bodies.length] }),
        onResponse: (_status, body) => void ((JSON.parse(body) as { code: unknown }).code !== 0 && refused++),
      },
    ],
  });
  process.stdout.write(JSON.stringify({ rps: Math.round(result.requests.average), p99: result.latency.p99, refused } satisfies Figures));
}

function shootOnce(shot: Shot): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--load', JSON.stringify(shot)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(`the load generator ended with ${code}`))));
  });
}

/** the generators together: their requests per second added up, the worst p99 */
async function shoot(shot: Shot): Promise<Figures> {
  const each = await Promise.all(Array.from({ length: LOADERS }, () => shootOnce(shot)));
  return {
    rps: each.reduce((sum, f) => sum + f.rps, 0),
    p99: Math.max(...each.map((f) => f.p99)),
    refused: each.reduce((sum, f) => sum + f.refused, 0),
  };
}

const CALLS = [
  { name: 'Feedback/headlines', bodies: ['start=1&length=10'] },
  { name: 'Goods/getGoodsListForIndex', bodies: ['start=1&pagesize=10'] },
  { name: 'Goods/getGoodsList', bodies: ['start=1&pagesize=10&categoryId=1'] },
  { name: 'User/signIn', bodies: Array.from({ length: SIGNERS }, (_, i) => `username=signer${i}&password=pass123`) },
];

async function addSigners(url: string): Promise<void> {
  const store = openStore(url);
  try {
    const members = createMembers(store.db, Date.now);
    const passwordHash = await hashSecret('pass123');
    for (let i = 0; i < SIGNERS; i++) {
      await members.create({ username: `signer${i}`, phone: `1790000${String(i).padStart(4, '0')}`, passwordHash, inviteCode: `S${i}`.padEnd(6, 'Q'), inviterId: null, qrCodeUrl: '', status: 1 });
    }
  } finally {
    await store.close();
  }
}

async function bench(): Promise<void> {
  console.log('\n== server processes on one port (MALL_WORKERS), PostgreSQL ==');
  const bin = ensureServerBinaries();
  if (!bin) {
    console.log(HOW_TO_GET);
    return;
  }
  const cores = os.availableParallelism();
  const cluster = await startCluster(bin);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-workers-'));
  try {
    const database = await freshDatabase(cluster.url);
    const figures: Record<string, Record<number, Figures>> = {};
    let seeded = false;
    for (const workers of [1, cores]) {
      const port = await freePort();
      const server = startServer(port, {
        MALL_DB: database.url,
        MALL_WORKERS: workers === 1 ? '1' : 'auto',
        MALL_UPLOAD_DIR: path.join(dir, 'uploads'),
        MALL_CLIENT_DIR: path.join(dir, 'client'),
        MALL_ADDRESS_LIMIT: '1000000000',
        // the machine's threads for password hashing, shared among the processes
        UV_THREADPOOL_SIZE: String(Math.max(1, Math.ceil(cores / workers))),
      });
      try {
        await untilReady(server);
        if (!seeded) await addSigners(database.url);
        seeded = true;
        for (const call of CALLS) {
          (figures[call.name] ??= {})[workers] = await shoot({ url: `${server.base}/index.php/Home/${call.name}`, bodies: call.bodies });
        }
      } finally {
        await server.stop();
      }
    }
    console.log(`${LOADERS} load generators of ${CONNECTIONS} connections each, ${SECONDS} s a call; requests per second (p99 ms) with 1 process and with ${cores} (auto, this machine's cores)`);
    for (const [name, by] of Object.entries(figures)) {
      const [one, all] = [by[1]!, by[cores]!];
      const refused = one.refused + all.refused > 0 ? `   refused in their envelope: ${one.refused} / ${all.refused}` : '';
      console.log(`  ${name.padEnd(28)} ${String(one.rps).padStart(7)} (${one.p99}) ${String(all.rps).padStart(8)} (${all.p99})   x${(all.rps / one.rps).toFixed(2)}${refused}`);
    }
    await database.drop();
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--load') await load(JSON.parse(process.argv[3]!) as Shot);
else await bench();
