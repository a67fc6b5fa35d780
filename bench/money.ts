// Transfers per second with 50 concurrent clients, on SQLite and on a throwaway PostgreSQL cluster;
// the ledger audit must be clean after the run.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { ensureServerBinaries, HOW_TO_GET, startCluster } from '../server/test/pg/cluster.js';
import { freshDatabase } from '../server/test/pg/databases.js';
import { hashSecret } from '../server/src/domain/secrets.js';
import { scratchSettings } from '../server/src/settings.js';

const CLIENTS = 50;
const MEMBERS = 20;
const TRANSFERS = 1000;

async function run(dbPath: string | undefined): Promise<Record<string, string | number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-money-'));
  const app = buildApp(scratchSettings(dir, { dev: false, seed: false, ...(dbPath ? { dbPath } : {}) }));
  try {
    await app.ready();
    const { members, ledger, db } = app.services;
    const [passwordHash, dealPasswordHash] = await Promise.all([hashSecret('pass123'), hashSecret('123456')]);
    const names = Array.from({ length: MEMBERS }, (_, i) => `payer${i}`);
    for (const [i, username] of names.entries()) {
      const id = await members.create({ username, phone: `1770000${String(i).padStart(4, '0')}`, passwordHash, dealPasswordHash, inviteCode: `B${i}`.padEnd(6, 'Q'), inviterId: null, qrCodeUrl: '', status: 1 });
      await db.transaction().execute((trx) => ledger.move(trx, { asset: 'money', from: { system: 'opening' }, to: { member: id }, amount: 10_000_000, kind: 'opening' }));
    }
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const tokens: string[] = [];
    for (const username of names) {
      const res = await fetch(`${base}/index.php/Home/User/signIn`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `username=${username}&password=pass123` });
      tokens.push(((await res.json()) as { data: { accessToken: string } }).data.accessToken);
    }
    const latencies: number[] = [];
    let next = 0;
    let moved = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < TRANSFERS) {
          const n = next++;
          const from = n % MEMBERS;
          const to = (from + 1 + (n % (MEMBERS - 1))) % MEMBERS;
          const t0 = performance.now();
          const res = await fetch(`${base}/index.php/Home/Push/pushMoney`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${tokens[from]}`, 'idempotency-key': randomUUID() },
            body: new URLSearchParams({ score: '0.01', toUser: names[to]!, dealPassword: '123456' }).toString(),
          });
          if (((await res.json()) as { code: number }).code === 0) moved++;
          latencies.push(performance.now() - t0);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const audit = await ledger.audit();
    if (!audit.clean || moved !== TRANSFERS) throw new Error(`money bench: ${moved}/${TRANSFERS} transfers, audit ${JSON.stringify(audit)}`);
    latencies.sort((a, b) => a - b);
    return {
      'transfers': TRANSFERS,
      'clients': CLIENTS,
      'transfers per second': Math.round(TRANSFERS / seconds),
      'p99 ms': Number(latencies[Math.floor(latencies.length * 0.99)]!.toFixed(1)),
      'audit after the run': 'clean',
    };
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchMoney(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(await run(undefined))) figures[`SQLite ${name}`] = value;
  const bin = ensureServerBinaries();
  if (!bin) {
    figures['PostgreSQL'] = HOW_TO_GET;
    return figures;
  }
  const cluster = await startCluster(bin);
  try {
    const database = await freshDatabase(cluster.url);
    try {
      for (const [key, value] of Object.entries(await run(database.url))) figures[`PostgreSQL ${key}`] = value;
    } finally {
      await database.drop();
    }
  } finally {
    cluster.stop();
  }
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  for (const [name, value] of Object.entries(await benchMoney())) console.log(`${name.padEnd(36)} ${value}`);
}
