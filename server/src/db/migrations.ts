/*
 * Builds the first SQLite schema and tracks how much of it a file already holds. The schema is an
 * array of SQL scripts whose positions are versions, so a user_version of 1 means entry 0 has run.
 * migrate reads that number, refuses a file that is ahead of the array, and runs the remaining
 * scripts in order, each in one transaction with its new number. The number also matters to
 * migrateToLatest, which takes a file at version 1 without a kysely_migration table as already
 * holding 001_initial and skips creating those tables again.
 */
import type { Database } from 'better-sqlite3';

/** Applied in order; the count applied so far is kept in PRAGMA user_version. Never edit a shipped entry. */
export const migrations: string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    deal_password_hash TEXT,
    invite_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES members(id),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    type INTEGER NOT NULL DEFAULT 0 CHECK (type BETWEEN 0 AND 6),
    headimgurl TEXT NOT NULL DEFAULT '',
    qr_code_url TEXT NOT NULL DEFAULT '',
    realname TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    id_card_on_url TEXT NOT NULL DEFAULT '',
    id_card_off_url TEXT NOT NULL DEFAULT '',
    opening_name TEXT NOT NULL DEFAULT '',
    bank_card TEXT NOT NULL DEFAULT '',
    bank_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE wallets (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
    money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    bitcoin_fen INTEGER NOT NULL DEFAULT 0 CHECK (bitcoin_fen >= 0),
    free_score INTEGER NOT NULL DEFAULT 0 CHECK (free_score >= 0),
    car_score INTEGER NOT NULL DEFAULT 0 CHECK (car_score >= 0)
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    consignee TEXT NOT NULL,
    phone TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    detail TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);

  CREATE TABLE verify_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX verify_codes_phone ON verify_codes(phone, type, created_at);

  CREATE TABLE code_grants (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX code_grants_member ON code_grants(member_id, created_at);

  CREATE TABLE failures (
    kind TEXT NOT NULL,
    account TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX failures_account ON failures(kind, account, at);

  CREATE TABLE pay_marks (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX pay_marks_member ON pay_marks(member_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    image_url TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    pv INTEGER NOT NULL DEFAULT 0,
    stock INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods(category_id, id);

  CREATE TABLE goods_images (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    content_title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    is_popup INTEGER NOT NULL DEFAULT 0 CHECK (is_popup IN (0, 1))
  );
  `,
];

/**
 * Works synchronously, so the schema is complete on return. With the single entry above, a new
 * file starts at 0, runs entry 0 and ends at 1; a second call reads 1 and runs nothing.
 */
export function migrate(db: Database): void {
  // SQLite reports 0 for a file where the number was never set, so a new file needs no special
  // case.
  const applied = db.pragma('user_version', { simple: true }) as number;
  // Checked before any write: a file at 2 against one entry throws and stays as it was.
  if (applied > migrations.length) throw new Error(`database schema ${applied} is newer than this server (${migrations.length})`);
  for (let version = applied; version < migrations.length; version++) {
    // The wrapped function is called at once. A throw rolls back this entry and ends the loop, but
    // entries committed earlier stay, so the next run resumes at the failed one.
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
