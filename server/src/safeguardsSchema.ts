/**
 * Tables for per-account sign-in locks, code sending limits, reward tickets, device unlocks and
 * moderation decisions.
 */
export const SQLITE_SAFEGUARDS = `
    -- Keyed by the account a typed name resolves to ("user:<id>"), or by the normalised name.
    DROP TABLE login_failures;
    CREATE TABLE login_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID;

    -- Codes are now keyed hashes; older plain digests would never match again.
    DELETE FROM verification_codes;

    CREATE TABLE code_sends (
      id INTEGER PRIMARY KEY,
      target TEXT NOT NULL,
      device_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX code_sends_target ON code_sends (target, created_at);
    CREATE INDEX code_sends_device ON code_sends (device_id, created_at);

    CREATE TABLE reward_tickets (
      ticket_hash TEXT PRIMARY KEY,
      device_id TEXT NOT NULL,
      placement_key TEXT NOT NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      content_id INTEGER REFERENCES content (id),
      started_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) WITHOUT ROWID;
    CREATE INDEX reward_tickets_expiry ON reward_tickets (expires_at);

    -- Who was refused: a rewarded unlock goes to that user, or to the device when nobody was signed in.
    ALTER TABLE pending_unlocks ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;

    -- Items a signed-out device unlocked by watching a rewarded ad.
    CREATE TABLE device_unlocks (
      device_id TEXT NOT NULL,
      content_id INTEGER NOT NULL REFERENCES content (id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (device_id, content_id)
    ) WITHOUT ROWID;

    -- The operator's last decision on a post; reports before an approval no longer count.
    CREATE TABLE post_moderation (
      post_id INTEGER PRIMARY KEY REFERENCES posts (id),
      decision TEXT NOT NULL CHECK (decision IN ('approved', 'rejected', 'reported')),
      decided_at INTEGER NOT NULL
    );
    CREATE INDEX reports_target ON reports (target_type, target_id, created_at);
`;
