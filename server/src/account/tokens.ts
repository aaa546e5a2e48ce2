import crypto from 'node:crypto';

import { DAY_MS } from '../clock';
import type { Db } from '../db';

export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/;

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, nowMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(nowMs);
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    nowMs,
    nowMs + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The user id behind an "Authorization: Bearer …" header, or undefined when it is missing, unknown or expired. */
export function userIdForAuthorization(db: Db, authorization: string | undefined, nowMs: number): number | undefined {
  const match = BEARER.exec(authorization ?? '');
  if (!match) return undefined;
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash(match[1]), nowMs) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Remembers who last used a device, for server-side callbacks that only know the device. */
export function recordDeviceUser(db: Db, deviceId: string, userId: number, nowMs: number): void {
  db.prepare(
    `INSERT INTO device_users (device_id, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(deviceId, userId, nowMs);
}

export function userIdForDevice(db: Db, deviceId: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM device_users WHERE device_id = ?').get(deviceId) as
    | { user_id: number }
    | undefined;
  return row?.user_id;
}
