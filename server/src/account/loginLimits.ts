import { ApiRefusal } from '../api/envelope';
import { MINUTE_MS } from '../clock';
import type { Db } from '../db';

/** Failures count within this long from the first one; the lock lasts as long from the last. */
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
export const MAX_LOGIN_FAILURES = 10;

const LOCKED = () => new ApiRefusal(42902, '密码错误次数过多，请 15 分钟后再试', 429);

/** One count and one lock per account, whichever of its names is typed; unknown names by their text. */
export function loginKey(userId: number | undefined, account: string): string {
  return userId !== undefined ? `user:${userId}` : `name:${account.trim().toLowerCase()}`;
}

interface FailureRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

/**
 * Counts a password try before it is checked, so that tries running side by side cannot slip
 * past the limit while the hash is computed; a try that succeeds clears the count again.
 * Refuses when the key is locked.
 */
export function reserveLoginTry(db: Db, key: string, nowMs: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT failures, window_start, locked_until FROM login_failures WHERE key = ?').get(key) as
      | FailureRow
      | undefined;
    if (row && row.locked_until > nowMs) throw LOCKED();
    const fresh = !row || row.locked_until > 0 || nowMs - row.window_start >= LOGIN_WINDOW_MS;
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = failures >= MAX_LOGIN_FAILURES ? nowMs + LOGIN_WINDOW_MS : 0;
    db.prepare(
      `INSERT INTO login_failures (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = excluded.locked_until`,
    ).run(key, failures, fresh ? nowMs : row.window_start, lockedUntil);
  })();
}

export function clearLoginFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
}
