import type { Db } from '../db';

/** How far past a timestamp the persisted horizon is moved, so that it is written only now and then. */
export const HORIZON_STEP_SECONDS = 10;
/** Accepted nonces wait at most this long, or until this many are waiting, before they are written. */
const FLUSH_DELAY_MS = 5;
const FLUSH_BATCH = 256;

const HORIZON_KEY = 'nonce_horizon';

/**
 * The nonces of accepted requests, so that none is accepted twice, also across restarts.
 *
 * Accepted nonces are written in small batches, one transaction each, rather than one commit per
 * request. A crash can lose the batch still waiting; to keep those from being replayed, the
 * store keeps a persisted horizon: a timestamp no waiting nonce's timestamp exceeds, moved ahead
 * (and written at once) before a request with a later timestamp is accepted. After a start
 * that follows a crash, every timestamp up to the old horizon counts as already used; a clean
 * close writes everything and clears the horizon.
 */
export class NonceStore {
  private readonly pending = new Map<string, number>();
  private horizon: number;
  private readonly refuseThrough: number;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly db: Db) {
    const row = db.prepare('SELECT value FROM server_state WHERE key = ?').get(HORIZON_KEY) as
      | { value: number }
      | undefined;
    // A horizon left behind means the last run did not close: its waiting nonces may be lost.
    this.refuseThrough = row?.value ?? 0;
    this.horizon = this.refuseThrough;
  }

  /** Whether a request with this nonce and timestamp (seconds) may be accepted. */
  isUsed(nonce: string, timestampSeconds: number): boolean {
    if (timestampSeconds <= this.refuseThrough) return true;
    if (this.pending.has(nonce)) return true;
    return this.db.prepare('SELECT 1 FROM nonces WHERE nonce = ?').get(nonce) !== undefined;
  }

  /** Records an accepted request's nonce, kept until `expiresAtMs`. */
  accept(nonce: string, timestampSeconds: number, expiresAtMs: number): void {
    if (this.closed) throw new Error('nonce store closed');
    if (timestampSeconds > this.horizon) {
      this.horizon = timestampSeconds + HORIZON_STEP_SECONDS;
      this.db
        .prepare(
          `INSERT INTO server_state (key, value) VALUES (?, ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        )
        .run(HORIZON_KEY, this.horizon);
    }
    this.pending.set(nonce, expiresAtMs);
    if (this.pending.size >= FLUSH_BATCH) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS).unref();
  }

  /** Writes every waiting nonce in one transaction. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const insert = this.db.prepare('INSERT OR IGNORE INTO nonces (nonce, expires_at) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const [nonce, expiresAt] of this.pending) insert.run(nonce, expiresAt);
    })();
    this.pending.clear();
  }

  /** Drops nonces whose timestamps have left the window. */
  purge(nowMs: number): void {
    this.db.prepare('DELETE FROM nonces WHERE expires_at < ?').run(nowMs);
  }

  /** Writes what is waiting and clears the horizon: the next start refuses nothing extra. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.db.prepare('DELETE FROM server_state WHERE key = ?').run(HORIZON_KEY);
    this.closed = true;
  }
}
