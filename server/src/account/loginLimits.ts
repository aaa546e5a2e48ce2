import { ApiRefusal, Refusals } from '../api/envelope';
import { MINUTE_MS, SECOND_MS } from '../clock';
import type { Sql } from '../store/sql';

/** Failures count within this long from the first one; the lock lasts as long from the last. */
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
export const MAX_LOGIN_FAILURES = 10;
/** Longer than any password check takes; a try left by an instance that stopped lapses after it. */
export const LOGIN_TRY_LIFETIME_MS = 10 * SECOND_MS;
/** How long a try waits for a free slot before it is refused. */
const SLOT_WAIT_MS = 12 * SECOND_MS;
/** How often a waiting try looks again; a try ending on this instance wakes it at once. */
const SLOT_POLL_MS = 25;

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

/** Failures that still count: none once the window or a lock has run out. */
function countingFailures(row: FailureRow, nowMs: number): number {
  if (row.locked_until > 0 && row.locked_until <= nowMs) return 0;
  return nowMs - row.window_start >= LOGIN_WINDOW_MS ? 0 : row.failures;
}

/** The key's row, made when missing and locked until the transaction ends. */
async function lockedRow(tx: Sql, key: string, nowMs: number): Promise<FailureRow> {
  await tx.run('INSERT INTO login_failures (key, failures, window_start, locked_until) VALUES (?, 0, ?, 0) ON CONFLICT DO NOTHING', [
    key,
    nowMs,
  ]);
  return (await tx.get<FailureRow>(`SELECT failures, window_start, locked_until FROM login_failures WHERE key = ?${tx.forUpdate}`, [key]))!;
}

/** A password try in flight: it holds one of the key's slots until its outcome is known. */
export interface LoginTry {
  id: number;
  key: string;
}

/**
 * Password tries per account. Only wrong passwords count toward the lock; a try in flight holds a
 * slot, and while failures and tries in flight fill the limit, further tries wait for a slot, so
 * tries running side by side can never test more passwords than the limit allows, and right
 * passwords are all accepted while the account is not locked.
 */
export class LoginLimits {
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(private readonly sql: Sql) {}

  /** Takes a slot for a try, waiting while every slot is taken; refuses while the key is locked. */
  async reserve(key: string, nowMs: number): Promise<LoginTry> {
    const startedAt = performance.now();
    for (;;) {
      const at = nowMs + Math.round(performance.now() - startedAt);
      const outcome = await this.sql.transaction(async (tx) => {
        const row = await lockedRow(tx, key, at);
        if (row.locked_until > at) return 'locked' as const;
        await tx.run('DELETE FROM login_tries WHERE key = ? AND expires_at <= ?', [key, at]);
        const { count } = (await tx.get<{ count: number }>('SELECT COUNT(*) AS count FROM login_tries WHERE key = ?', [key]))!;
        if (countingFailures(row, at) + count >= MAX_LOGIN_FAILURES) return 'full' as const;
        const inserted = await tx.run<{ id: number }>('INSERT INTO login_tries (key, expires_at) VALUES (?, ?) RETURNING id', [
          key,
          at + LOGIN_TRY_LIFETIME_MS,
        ]);
        return inserted.rows[0].id;
      });
      if (outcome === 'locked') throw LOCKED();
      if (outcome !== 'full') return { id: outcome, key };
      if (performance.now() - startedAt >= SLOT_WAIT_MS) throw Refusals.tooMany('登录请求过多，请稍后再试');
      await this.slotFreed(key);
    }
  }

  /** A right password: the count starts again. The key's row stays, so tries always find one to lock. */
  async succeeded(attempt: LoginTry, nowMs: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE login_failures SET failures = 0, window_start = ?, locked_until = 0 WHERE key = ?', [nowMs, attempt.key]);
      await tx.run('DELETE FROM login_tries WHERE id = ?', [attempt.id]);
    });
    this.wake(attempt.key);
  }

  /** A wrong password: counted, and the tenth within the window locks the key. */
  async failed(attempt: LoginTry, nowMs: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      const row = await lockedRow(tx, attempt.key, nowMs);
      await tx.run('DELETE FROM login_tries WHERE id = ?', [attempt.id]);
      const counting = countingFailures(row, nowMs);
      const failures = counting + 1;
      await tx.run('UPDATE login_failures SET failures = ?, window_start = ?, locked_until = ? WHERE key = ?', [
        failures,
        counting === 0 ? nowMs : row.window_start,
        failures >= MAX_LOGIN_FAILURES ? nowMs + LOGIN_WINDOW_MS : 0,
        attempt.key,
      ]);
    });
    this.wake(attempt.key);
  }

  private slotFreed(key: string): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiting.get(key);
      if (!set) this.waiting.set(key, (set = new Set()));
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0 && this.waiting.get(key) === set) this.waiting.delete(key);
        resolve();
      };
      const timer = setTimeout(done, SLOT_POLL_MS);
      set.add(done);
    });
  }

  private wake(key: string): void {
    for (const done of [...(this.waiting.get(key) ?? [])]) done();
  }
}
