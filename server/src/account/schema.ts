import type { Sql } from '../store/sql';
import { hashPasswordSync } from './passwords';

/** The demo accounts; their passwords are listed in server/README.md. */
export const DEMO_ACCOUNTS = [
  {
    id: 1,
    username: 'demo',
    phone: '13800000001',
    email: 'demo@example.com',
    nickname: '演示用户',
    password: 'demo1234',
    vip: 0,
    points: 100,
  },
  {
    id: 2,
    username: 'vip',
    phone: '13800000002',
    email: 'vip@example.com',
    nickname: 'VIP 会员',
    password: 'vip12345',
    vip: 1,
    points: 500,
  },
] as const;

/** Seeded accounts are dated from this moment, so seeding does not depend on when it runs. */
const SEED_EPOCH_MS = Date.UTC(2026, 0, 1);

/** The account tables as the first SQLite version made them; later steps change some. */
export const SQLITE_ACCOUNT_TABLES = `
    CREATE TABLE verification_codes (
      target TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID;

    CREATE TABLE login_failures (
      account TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      window_start INTEGER NOT NULL
    ) WITHOUT ROWID;

    CREATE TABLE sign_ins (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      streak INTEGER NOT NULL,
      points INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, day)
    ) WITHOUT ROWID;

    CREATE TABLE points_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      points INTEGER NOT NULL,
      day TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX points_log_user ON points_log (user_id, reason, day);

    CREATE TABLE favorites (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content_id INTEGER NOT NULL REFERENCES content (id),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, content_id)
    );
    CREATE INDEX favorites_recent ON favorites (user_id, created_at);

    -- One entry per place in an item (episode of a source, or chapter); watching it again moves it to the top.
    CREATE TABLE history (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content_id INTEGER NOT NULL REFERENCES content (id),
      source TEXT NOT NULL,
      position INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, content_id, source, position)
    );
    CREATE INDEX history_recent ON history (user_id, updated_at);
`;

/** The demo accounts with a few favorites and history entries; through the seam, for both engines. */
export async function seedAccounts(sql: Sql): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    await sql.run(
      `INSERT INTO users (id, username, phone, email, nickname, password_hash, vip, points, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        account.id,
        account.username,
        account.phone,
        account.email,
        account.nickname,
        hashPasswordSync(account.password),
        account.vip,
        account.points,
        SEED_EPOCH_MS,
      ],
    );
  }
  const favorites = [1006, 2001, 4002, 5003];
  for (const [i, contentId] of favorites.entries()) {
    await sql.run('INSERT INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)', [1, contentId, SEED_EPOCH_MS - i * 3_600_000]);
  }
  const watched: [number, string, number][] = [
    [1001, 'line1', 1],
    [4001, '', 0],
    [5002, 'source1', 1],
  ];
  for (const [i, [contentId, source, position]] of watched.entries()) {
    await sql.run('INSERT INTO history (user_id, content_id, source, position, updated_at) VALUES (?, ?, ?, ?, ?)', [
      1,
      contentId,
      source,
      position,
      SEED_EPOCH_MS - i * 3_600_000,
    ]);
  }
}
