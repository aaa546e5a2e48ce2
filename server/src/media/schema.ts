/** The playback tables as the first SQLite version made them; the media key is made at start (store/secrets.ts). */
export const SQLITE_MEDIA_TABLES = `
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
`;
