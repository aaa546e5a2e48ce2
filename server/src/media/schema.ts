import crypto from 'node:crypto';

import type { Db } from '../db';

export function createMedia(db: Db): void {
  db.exec(`
    CREATE TABLE unlocks (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content_id INTEGER NOT NULL REFERENCES content (id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, content_id)
    ) WITHOUT ROWID;

    -- The item that last refused a device as points-locked, for the rewarded unlock callback.
    CREATE TABLE pending_unlocks (
      device_id TEXT PRIMARY KEY,
      content_id INTEGER NOT NULL REFERENCES content (id),
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID;

    CREATE TABLE server_keys (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) WITHOUT ROWID;
  `);
  db.prepare('INSERT INTO server_keys (name, value) VALUES (?, ?)').run(
    'media',
    crypto.randomBytes(32).toString('hex'),
  );
}
