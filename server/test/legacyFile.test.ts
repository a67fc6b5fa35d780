import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { schemaChanges } from '../src/db/migrations/index.js';
import { hashSecret } from '../src/domain/secrets.js';
import { scratchSettings } from '../src/settings.js';
import { LEGACY_SCHEMA } from './fixtures/legacySchema.js';
import { build } from './helpers.js';

/** A SQLite file as the server made it before schema changes were recorded, with one member in it. */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

async function legacyFile(userVersion = 1): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-legacy-'));
  dirs.push(dir);
  const file = path.join(dir, 'mall.db');
  const db = new BetterSqlite(file);
  db.exec(LEGACY_SCHEMA);
  db.pragma(`user_version = ${userVersion}`);
  const hash = await hashSecret('old12345');
  const { lastInsertRowid: id } = db
    .prepare("INSERT INTO members (username, phone, password_hash, invite_code, status, created_at) VALUES ('veteran', '13500000000', ?, 'OLD777', 1, 1)")
    .run(hash);
  db.prepare('INSERT INTO wallets (member_id, money_fen, free_score) VALUES (?, 12345, 7)').run(id);
  db.prepare("INSERT INTO announcements (title, content, create_time) VALUES ('旧公告', '&lt;p&gt;旧&lt;/p&gt;', '2024-01-01 00:00:00')").run();
  db.close();
  return file;
}

describe('a SQLite file made before schema changes were recorded', () => {
  // two full starts of the server, each migrating and seeding: the time limit judges no speed
  it('opens with its data, records the first schema as applied and opens again', async () => {
    const file = await legacyFile();
    for (let opening = 0; opening < 2; opening++) {
      const t = await build({ dbPath: file });
      const { token } = await t.signIn('veteran', 'old12345');
      expect((await t.call('Wallet/getWalletInfo', { AccessToken: token })).data).toMatchObject({ money: '123.45', freeScore: 7 });
      const { data } = await t.call('Feedback/headlines', { start: '1', length: '100' });
      expect(data.filter((a: { title: string }) => a.title === '旧公告')).toHaveLength(1);
      // the first change is recorded as held, every later one applied on top
      const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(t.app.services.db);
      expect(applied.rows.map((row) => row.name)).toEqual(schemaChanges.map((change) => change.name));
      await t.app.close();
    }
  }, 30_000); // two starts, each seeding the catalogue's pictures

  it('is refused when a newer server made it', async () => {
    const app = buildApp(scratchSettings(path.dirname(await legacyFile(2)), { logger: false }));
    await expect(app.ready()).rejects.toThrow(/newer/);
    await app.close();
  });
});
