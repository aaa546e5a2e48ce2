import type { Store } from '../store/store';

export interface NonceLog {
  error(details: object, message: string): void;
}

/**
 * The nonces of accepted requests, with the expiry their timestamps fix: a replay is the same
 * signed request again, so the same nonce with the same timestamp. Each is claimed in the database
 * (shared by every instance) before its request runs, and only there: a copy in memory would spare
 * the database no more than the replays sent to this instance, at the price of a lookup in a map
 * of every recent nonce for every request.
 */
export class NonceClaims {
  constructor(
    private readonly store: Store,
    private readonly log?: NonceLog,
  ) {}

  /** True when this request is the first with this nonce and expiry (which its timestamp fixes). */
  claim(nonce: string, expiresAtMs: number): Promise<boolean> {
    return this.store.claimNonce(nonce, expiresAtMs);
  }

  /** Deletes expired nonces from the database; a failure is logged and the next purge tries again. */
  async purge(nowMs: number): Promise<void> {
    try {
      await this.store.purgeNonces(nowMs);
    } catch (error) {
      this.log?.error({ err: error }, 'Expired nonces could not be deleted; the next purge tries again');
    }
  }
}
