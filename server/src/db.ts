import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { CODE_KEY_FILE, loadCodeKey } from './account/codeKey';
import { createAccounts } from './account/schema';
import { createCommunity } from './community/schema';
import { createContent } from './content/schema';
import { createMedia } from './media/schema';
import { addSafeguards } from './safeguardsSchema';

export type Db = Database.Database;

export const DATABASE_FILE = 'demo.sqlite';

/** One schema step: SQL text, or a function for steps that also seed data (dated from `nowMs` where it matters). */
export type Migration = string | ((db: Db, nowMs: number) => void);

/**
 * Schema steps, applied in order; PRAGMA user_version records how many have run, so an existing
 * data folder is brought up to date in place. Only ever append.
 */
const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE nonces (
    nonce TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX nonces_expiry ON nonces (expires_at);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT UNIQUE,
    phone TEXT UNIQUE,
    email TEXT UNIQUE,
    nickname TEXT NOT NULL,
    password_hash TEXT,
    vip INTEGER NOT NULL DEFAULT 0,
    points INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_expiry ON tokens (expires_at);

  CREATE TABLE device_users (
    device_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  createContent,
  createAccounts,
  createCommunity,
  createMedia,
  addSafeguards,
  // Points locks on …4 cover every episode, as on a fresh seed (one-episode items on …14 played free).
  "UPDATE content SET free_episodes = 0 WHERE access = 'points' AND NOT (module = 'drama' AND (id - 2000) % 10 = 7)",
  // Home sections and search read each module in these orders; without them every query sorts.
  `
  CREATE INDEX content_popular ON content (module, popularity DESC, id);
  CREATE INDEX content_best ON content (module, score DESC, id) WHERE score IS NOT NULL;
  `,
  `
  CREATE TABLE server_state (
    key TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  moveNoncesToBatches,
  // One history entry per item, at the place reached last; older versions kept one per place.
  // Idempotent, so that a folder whose version was set back runs it again unharmed.
  `
  DELETE FROM history WHERE id IN (
    SELECT id FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id, content_id ORDER BY updated_at DESC, id DESC) AS place
      FROM history
    ) WHERE place > 1
  );
  CREATE UNIQUE INDEX IF NOT EXISTS history_item ON history (user_id, content_id);
  `,
];

/** Accepted nonces are checked in memory and stored a batch to a row (see NonceStore). */
function moveNoncesToBatches(db: Db): void {
  db.exec(`
    CREATE TABLE nonce_batches (
      id INTEGER PRIMARY KEY,
      expires_at INTEGER NOT NULL,
      nonces BLOB NOT NULL
    );
    CREATE INDEX nonce_batches_expiry ON nonce_batches (expires_at);
  `);
  const rows = db.prepare('SELECT nonce, expires_at FROM nonces ORDER BY expires_at').all() as {
    nonce: string;
    expires_at: number;
  }[];
  const insert = db.prepare('INSERT INTO nonce_batches (expires_at, nonces) VALUES (?, ?)');
  for (let start = 0; start < rows.length; start += 256) {
    const batch = rows.slice(start, start + 256).filter((row) => /^[0-9a-f]{32}$/.test(row.nonce));
    if (batch.length === 0) continue;
    insert.run(batch[batch.length - 1].expires_at, Buffer.from(batch.map((row) => row.nonce).join(''), 'hex'));
  }
  db.exec('DROP TABLE nonces');
}

/** The database with its write-ahead log and that log's shared-memory index. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** Readable by the owner only, also when an earlier start left them open to others. */
function keepFilesPrivate(dataDir: string): void {
  for (const name of [...DATABASE_FILES, CODE_KEY_FILE]) {
    try {
      fs.chmodSync(path.join(dataDir, name), 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function openDatabase(dataDir: string, nowMs: number): Db {
  // The folder holds the media signing key, contact details and token hashes.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives the log and index files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints only: a committed transaction survives a crash of the
  // process, and a power loss can lose the last commits since the last checkpoint (server/README.md).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    keepFilesPrivate(dataDir);
    migrate(db, nowMs);
    loadCodeKey(db, dataDir);
    memoisePrepare(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Compiled statements kept per text; beyond this many distinct texts the set starts afresh. */
const MAX_STATEMENTS = 512;

/**
 * Makes `db.prepare` compile each SQL text once: route code prepares its statements where it
 * runs them, and compiling dominated a short query. Statements are only run, never switched to
 * raw, pluck or iterate modes, so one compiled copy can serve every caller.
 */
function memoisePrepare(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      if (compiled.size >= MAX_STATEMENTS) compiled.clear();
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Folds the write-ahead log into the database file, then closes it: the folder is complete on its own. */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function migrate(db: Db, nowMs: number): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      const migration = MIGRATIONS[step];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db, nowMs);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
