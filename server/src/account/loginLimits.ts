import { ApiRefusal } from '../api/envelope';
import { MINUTE_MS } from '../clock';
import type { Db } from '../db';

const WINDOW_MS = 15 * MINUTE_MS;
const MAX_FAILURES = 10;

/** Refuses further password tries on an account after too many failures in a short time. */
export function checkLoginAllowed(db: Db, account: string, nowMs: number): void {
  const row = db.prepare('SELECT failures, window_start FROM login_failures WHERE account = ?').get(account) as
    | { failures: number; window_start: number }
    | undefined;
  if (row && nowMs - row.window_start < WINDOW_MS && row.failures >= MAX_FAILURES) {
    throw new ApiRefusal(42902, '密码错误次数过多，请 15 分钟后再试', 429);
  }
}

export function recordLoginFailure(db: Db, account: string, nowMs: number): void {
  db.prepare(
    `INSERT INTO login_failures (account, failures, window_start) VALUES (@account, 1, @now)
     ON CONFLICT (account) DO UPDATE SET
       failures = CASE WHEN @now - window_start < @window THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN @now - window_start < @window THEN window_start ELSE @now END`,
  ).run({ account, now: nowMs, window: WINDOW_MS });
}

export function clearLoginFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
