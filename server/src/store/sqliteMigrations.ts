import { SQLITE_ACCOUNT_TABLES, seedAccounts } from '../account/schema';
import { SQLITE_COMMUNITY_TABLES, seedCommunity } from '../community/schema';
import { SQLITE_CONTENT_TABLE, seedContent } from '../content/schema';
import { SQLITE_MEDIA_TABLES } from '../media/schema';
import { SQLITE_SAFEGUARDS } from '../safeguardsSchema';
import type { Migration, Sql } from './sql';

/**
 * Nonces as one row each, keyed by their expiry first, the layout the store claims them in. An
 * earlier version kept them in batches, an older one keyed by the nonce alone.
 */
async function noncesByExpiry(sql: Sql): Promise<void> {
  const table = async (name: string) => (await sql.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name])) !== undefined;
  await sql.exec(`
    CREATE TABLE claimed_nonces (
      expires_at INTEGER NOT NULL,
      nonce TEXT NOT NULL,
      PRIMARY KEY (expires_at, nonce)
    ) WITHOUT ROWID;
  `);
  if (await table('nonce_batches')) {
    const batches = await sql.all<{ expires_at: number; nonces: Buffer }>('SELECT expires_at, nonces FROM nonce_batches');
    for (const batch of batches) {
      for (let at = 0; at + 16 <= batch.nonces.length; at += 16) {
        await sql.run('INSERT INTO claimed_nonces (expires_at, nonce) VALUES (?, ?) ON CONFLICT DO NOTHING', [
          batch.expires_at,
          batch.nonces.subarray(at, at + 16).toString('hex'),
        ]);
      }
    }
    await sql.exec('DROP TABLE nonce_batches');
  }
  if (await table('nonces')) {
    await sql.exec('INSERT INTO claimed_nonces (expires_at, nonce) SELECT expires_at, nonce FROM nonces WHERE true ON CONFLICT DO NOTHING; DROP TABLE nonces;');
  }
  await sql.exec('ALTER TABLE claimed_nonces RENAME TO nonces');
  await sql.run("DELETE FROM server_state WHERE key = 'nonce_horizon'");
}

/** Every change to the catalogue moves its version, which the instances' home caches follow. */
const CATALOG_VERSION = `
  INSERT INTO server_state (key, value) VALUES ('catalog_version', 1) ON CONFLICT DO NOTHING;
  CREATE TRIGGER content_inserted AFTER INSERT ON content
    BEGIN UPDATE server_state SET value = value + 1 WHERE key = 'catalog_version'; END;
  CREATE TRIGGER content_updated AFTER UPDATE ON content
    BEGIN UPDATE server_state SET value = value + 1 WHERE key = 'catalog_version'; END;
  CREATE TRIGGER content_deleted AFTER DELETE ON content
    BEGIN UPDATE server_state SET value = value + 1 WHERE key = 'catalog_version'; END;
`;

/**
 * The SQLite schema steps, applied in order; PRAGMA user_version records how many have run, so an
 * existing data folder continues where it stopped. Only ever append.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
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
  async (sql) => {
    await sql.exec(SQLITE_CONTENT_TABLE);
    await seedContent(sql);
  },
  async (sql) => {
    await sql.exec(SQLITE_ACCOUNT_TABLES);
    await seedAccounts(sql);
  },
  async (sql, nowMs) => {
    await sql.exec(SQLITE_COMMUNITY_TABLES);
    await seedCommunity(sql, nowMs);
  },
  SQLITE_MEDIA_TABLES,
  SQLITE_SAFEGUARDS,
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
  // An earlier version moved the nonces into batches here; a later step brings them back.
  async () => undefined,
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
  noncesByExpiry,
  `
  -- Password tries in flight, each holding one of its key's slots until its outcome is known.
  CREATE TABLE login_tries (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX login_tries_key ON login_tries (key, expires_at);
  `,
  CATALOG_VERSION,
];
