import type { Db } from '../db';
import { NONCE_BYTES, NonceTable } from './nonceTable';

/** How far past a timestamp the persisted horizon is moved, so that it is written only now and then. */
export const HORIZON_STEP_SECONDS = 10;
/** Accepted nonces wait at most this long, or until this many are waiting, before they are written. */
const FLUSH_DELAY_MS = 20;
const FLUSH_BATCH = 1024;
/** Nonces are held in memory in groups by the minute they expire in, so a purge takes whole groups. */
const GROUP_MS = 60_000;

const HORIZON_KEY = 'nonce_horizon';

export interface NonceStoreLog {
  error(details: object, message: string): void;
}

/**
 * The nonces of accepted requests, so that none is accepted twice, also across restarts.
 *
 * Every nonce still inside the timestamp window is held in memory, which is what a request is
 * checked against. They are written behind, in batches (one row and one transaction per batch),
 * and read back at start. A crash can lose the batch still waiting; to keep those from being
 * replayed, the store keeps a persisted horizon: a timestamp no waiting nonce's timestamp exceeds,
 * moved ahead (and written at once) before a request with a later timestamp is accepted. After a
 * start that follows a crash, every timestamp up to the old horizon counts as already used; a
 * clean close writes everything and clears the horizon.
 */
export class NonceStore {
  private readonly live = new NonceTable();
  /** Nonces waiting to be written, as the bytes of their batch row. */
  private pending = Buffer.alloc(FLUSH_BATCH * NONCE_BYTES);
  private pendingCount = 0;
  private pendingExpiresAt = 0;
  private horizon: number;
  private readonly refuseThrough: number;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly log?: NonceStoreLog,
  ) {
    this.statements = {
      horizon: db.prepare(
        `INSERT INTO server_state (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ),
      insert: db.prepare('INSERT INTO nonce_batches (expires_at, nonces) VALUES (?, ?)'),
      purge: db.prepare('DELETE FROM nonce_batches WHERE expires_at < ?'),
    };
    const row = db.prepare('SELECT value FROM server_state WHERE key = ?').get(HORIZON_KEY) as
      | { value: number }
      | undefined;
    // A horizon left behind means the last run did not close: its waiting nonces may be lost.
    this.refuseThrough = row?.value ?? 0;
    this.horizon = this.refuseThrough;
    // Expired batches too: the first purge drops them.
    const batches = db.prepare('SELECT expires_at, nonces FROM nonce_batches').all() as {
      expires_at: number;
      nonces: Buffer;
    }[];
    for (const batch of batches) {
      const minute = Math.floor(batch.expires_at / GROUP_MS);
      for (let at = 0; at + NONCE_BYTES <= batch.nonces.length; at += NONCE_BYTES) {
        this.live.addBytes(batch.nonces, at, minute);
      }
    }
  }

  /** Whether a request with this nonce (32 lowercase hex digits) and timestamp (seconds) may be accepted. */
  isUsed(nonce: string, timestampSeconds: number): boolean {
    return timestampSeconds <= this.refuseThrough || this.live.has(nonce);
  }

  /** Records an accepted request's nonce, kept until `expiresAtMs`. */
  accept(nonce: string, timestampSeconds: number, expiresAtMs: number): void {
    if (this.closed) throw new Error('nonce store closed');
    if (timestampSeconds > this.horizon) {
      const horizon = timestampSeconds + HORIZON_STEP_SECONDS;
      this.statements.horizon.run(HORIZON_KEY, horizon);
      this.horizon = horizon;
    }
    this.live.add(nonce, Math.floor(expiresAtMs / GROUP_MS));
    // Full only while writes fail: the waiting nonces are kept for the next try.
    if ((this.pendingCount + 1) * NONCE_BYTES > this.pending.length) {
      const larger = Buffer.alloc(this.pending.length * 2);
      this.pending.copy(larger);
      this.pending = larger;
    }
    this.live.writeLast(this.pending, this.pendingCount * NONCE_BYTES);
    this.pendingCount++;
    if (expiresAtMs > this.pendingExpiresAt) this.pendingExpiresAt = expiresAtMs;
    if (this.pendingCount >= FLUSH_BATCH) this.flushBehind();
    else this.timer ??= setTimeout(() => this.flushBehind(), FLUSH_DELAY_MS).unref();
  }

  /** Writes every waiting nonce as one batch, kept until the latest expiry among them. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pendingCount === 0) return;
    // The row gets a copy of the bytes, so the buffer is filled again from its start.
    this.statements.insert.run(this.pendingExpiresAt, this.pending.subarray(0, this.pendingCount * NONCE_BYTES));
    this.pendingCount = 0;
    this.pendingExpiresAt = 0;
  }

  /**
   * A flush outside a request: a failure is logged and the nonces stay waiting for the next try
   * (until then they are refused from memory, and the horizon covers them should the process die).
   */
  private flushBehind(): void {
    try {
      this.flush();
    } catch (error) {
      this.log?.error({ err: error }, 'Accepted nonces could not be written; retrying with the next batch');
    }
  }

  /** Drops nonces whose timestamps have left the window. */
  purge(nowMs: number): void {
    // A group holds expiries up to the end of its minute.
    this.live.dropThrough(Math.floor(nowMs / GROUP_MS) - 1);
    // Expired rows are only dead weight: one that stays is deleted by a later purge, and a failure
    // here must not end the timer's process.
    try {
      this.statements.purge.run(nowMs);
    } catch (error) {
      this.log?.error({ err: error }, 'Expired nonce batches could not be deleted; the next purge tries again');
    }
  }

  /** Writes what is waiting and clears the horizon: the next start refuses nothing extra. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.db.prepare('DELETE FROM server_state WHERE key = ?').run(HORIZON_KEY);
    this.closed = true;
  }
}
