import crypto from 'node:crypto';

import { DAY_MS } from '../clock';
import type { Sql } from '../store/sql';

export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/;

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random token for the user; only its hash is stored. */
export async function issueToken(sql: Sql, userId: number, nowMs: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await sql.run('DELETE FROM tokens WHERE expires_at <= ?', [nowMs]);
  await sql.run('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    tokenHash(token),
    userId,
    nowMs,
    nowMs + TOKEN_LIFETIME_MS,
  ]);
  return token;
}

/** The user id behind an "Authorization: Bearer …" header, or undefined when it is missing, unknown or expired. */
export async function userIdForAuthorization(sql: Sql, authorization: string | undefined, nowMs: number): Promise<number | undefined> {
  const match = BEARER.exec(authorization ?? '');
  if (!match) return undefined;
  const row = await sql.get<{ user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?', [
    tokenHash(match[1]),
    nowMs,
  ]);
  return row?.user_id;
}

/** Remembers who last used a device, for server-side callbacks that only know the device. */
export async function recordDeviceUser(sql: Sql, deviceId: string, userId: number, nowMs: number): Promise<void> {
  await sql.run(
    `INSERT INTO device_users (device_id, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    [deviceId, userId, nowMs],
  );
}

export async function userIdForDevice(sql: Sql, deviceId: string): Promise<number | undefined> {
  const row = await sql.get<{ user_id: number }>('SELECT user_id FROM device_users WHERE device_id = ?', [deviceId]);
  return row?.user_id;
}
