import crypto from 'node:crypto';

import { ApiRefusal } from '../api/envelope';
import { HOUR_MS, MINUTE_MS, SECOND_MS } from '../clock';
import type { Sql } from '../store/sql';

export const CODE_LIFETIME_MS = 5 * MINUTE_MS;
export const RESEND_INTERVAL_MS = 60 * SECOND_MS;
const MAX_FAILED_ATTEMPTS = 5;
/** Codes per hour to one phone number or address, and from one device to any targets. */
export const CODES_PER_TARGET_PER_HOUR = 5;
export const CODES_PER_DEVICE_PER_HOUR = 10;

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

export type TargetKind = 'phone' | 'email';

/** Phone numbers as eleven digits from 1; e-mail addresses compared in lower case. */
export function normaliseTarget(raw: string): { target: string; kind: TargetKind } {
  const text = raw.trim();
  if (PHONE.test(text)) return { target: text, kind: 'phone' };
  if (EMAIL.test(text)) return { target: text.toLowerCase(), kind: 'email' };
  throw new ApiRefusal(40110, '请输入正确的手机号或邮箱', 400);
}

/** Keyed, so that a copied table cannot be reversed by trying the million codes. */
function codeHash(key: Buffer, target: string, code: string): string {
  return crypto.createHmac('sha256', key).update(`${target}\n${code}`).digest('hex');
}

async function sendsInLastHour(sql: Sql, column: 'target' | 'device_id', value: string, nowMs: number): Promise<number> {
  const row = await sql.get<{ count: number }>(`SELECT COUNT(*) AS count FROM code_sends WHERE ${column} = ? AND created_at > ?`, [
    value,
    nowMs - HOUR_MS,
  ]);
  return row!.count;
}

interface CodeRow {
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
}

/**
 * Makes and stores (hashed) a new six-digit code; refuses a second one within a minute, and more
 * than a few an hour for one target or from one device. The target's and the device's locks make
 * the counts and the insert one step for requests running side by side.
 */
export function issueCode(sql: Sql, key: Buffer, target: string, deviceId: string, nowMs: number): Promise<string> {
  return sql.transaction(async (tx) => {
    // Always the target first, then the device, so that two requests never wait on each other.
    await tx.lock(`code-target:${target}`);
    await tx.lock(`code-device:${deviceId}`);
    const previous = await tx.get<{ created_at: number }>('SELECT created_at FROM verification_codes WHERE target = ?', [target]);
    if (previous && nowMs - previous.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (nowMs - previous.created_at)) / SECOND_MS);
      throw new ApiRefusal(42901, `验证码发送过于频繁，请 ${wait} 秒后再试`, 429);
    }
    if ((await sendsInLastHour(tx, 'target', target, nowMs)) >= CODES_PER_TARGET_PER_HOUR) {
      throw new ApiRefusal(42903, '该手机号或邮箱获取验证码次数过多，请 1 小时后再试', 429);
    }
    if ((await sendsInLastHour(tx, 'device_id', deviceId, nowMs)) >= CODES_PER_DEVICE_PER_HOUR) {
      throw new ApiRefusal(42904, '本设备获取验证码次数过多，请 1 小时后再试', 429);
    }
    await tx.run('DELETE FROM code_sends WHERE created_at <= ?', [nowMs - HOUR_MS]);
    await tx.run('INSERT INTO code_sends (target, device_id, created_at) VALUES (?, ?, ?)', [target, deviceId, nowMs]);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.run(
      `INSERT INTO verification_codes (target, code_hash, created_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (target) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, failed_attempts = 0`,
      [target, codeHash(key, target, code), nowMs, nowMs + CODE_LIFETIME_MS],
    );
    return code;
  });
}

const WRONG_CODE = () => new ApiRefusal(40111, '验证码错误或已过期', 400);

/**
 * Uses up the target's code when it matches; a few wrong tries void it. The code's row is locked
 * for the check, so one code signs in once however many requests carry it.
 */
export async function consumeCode(sql: Sql, key: Buffer, target: string, code: string, nowMs: number): Promise<void> {
  const matched = await sql.transaction(async (tx) => {
    const row = await tx.get<CodeRow>(`SELECT * FROM verification_codes WHERE target = ?${tx.forUpdate}`, [target]);
    if (!row || row.expires_at <= nowMs || !/^\d{6}$/.test(code)) return false;
    const matches = crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(codeHash(key, target, code), 'hex'));
    if (matches) {
      await tx.run('UPDATE verification_codes SET expires_at = 0 WHERE target = ?', [target]);
    } else {
      // Voiding keeps created_at, so it does not lift the resend limit.
      await tx.run(
        `UPDATE verification_codes SET failed_attempts = failed_attempts + 1,
           expires_at = CASE WHEN failed_attempts + 1 >= ? THEN 0 ELSE expires_at END WHERE target = ?`,
        [MAX_FAILED_ATTEMPTS, target],
      );
    }
    return matches;
  });
  if (!matched) throw WRONG_CODE();
}
