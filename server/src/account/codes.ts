import crypto from 'node:crypto';

import { ApiRefusal } from '../api/envelope';
import { MINUTE_MS, SECOND_MS } from '../clock';
import type { Db } from '../db';

export const CODE_LIFETIME_MS = 5 * MINUTE_MS;
export const RESEND_INTERVAL_MS = 60 * SECOND_MS;
const MAX_FAILED_ATTEMPTS = 5;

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

function codeHash(target: string, code: string): string {
  return crypto.createHash('sha256').update(`${target}\n${code}`).digest('hex');
}

interface CodeRow {
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
}

/** Makes and stores (hashed) a new six-digit code; refuses a second one within a minute. */
export function issueCode(db: Db, target: string, nowMs: number): string {
  const previous = db.prepare('SELECT created_at FROM verification_codes WHERE target = ?').get(target) as
    | { created_at: number }
    | undefined;
  if (previous && nowMs - previous.created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (nowMs - previous.created_at)) / SECOND_MS);
    throw new ApiRefusal(42901, `验证码发送过于频繁，请 ${wait} 秒后再试`, 429);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO verification_codes (target, code_hash, created_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (target) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  ).run(target, codeHash(target, code), nowMs, nowMs + CODE_LIFETIME_MS);
  return code;
}

const WRONG_CODE = () => new ApiRefusal(40111, '验证码错误或已过期', 400);

/** Uses up the target's code when it matches; a few wrong tries void it. */
export function consumeCode(db: Db, target: string, code: string, nowMs: number): void {
  const row = db.prepare('SELECT * FROM verification_codes WHERE target = ?').get(target) as CodeRow | undefined;
  if (!row || row.expires_at <= nowMs || !/^\d{6}$/.test(code)) throw WRONG_CODE();
  const matches = crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(codeHash(target, code), 'hex'));
  if (!matches) {
    if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) {
      // Keeps created_at, so voiding a code does not lift the resend limit.
      db.prepare('UPDATE verification_codes SET expires_at = 0, failed_attempts = ? WHERE target = ?').run(
        row.failed_attempts + 1,
        target,
      );
    } else {
      db.prepare('UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE target = ?').run(target);
    }
    throw WRONG_CODE();
  }
  db.prepare('UPDATE verification_codes SET expires_at = 0 WHERE target = ?').run(target);
}
