import type { Store } from '../store/store';

/** At most this many nonces are remembered in memory; the database holds them all. */
const MAX_REMEMBERED = 200_000;

export interface NonceLog {
  error(details: object, message: string): void;
}

/**
 * The nonces of accepted requests, with the expiry their timestamps fix: a replay is the same
 * signed request again, so the same nonce with the same timestamp. Each is claimed in the database
 * (shared by every instance) before its request runs; the ones this instance accepted are
 * remembered in memory too, so that a replay sent to it again is refused without asking the database.
 */
export class NonceClaims {
  private readonly remembered = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly log?: NonceLog,
  ) {}

  /** Accepted here before: a replay for sure. */
  isRemembered(nonce: string, expiresAtMs: number): boolean {
    return this.remembered.has(`${expiresAtMs}:${nonce}`);
  }

  /** True when this request is the first with this nonce and expiry (which its timestamp fixes). */
  async claim(nonce: string, expiresAtMs: number): Promise<boolean> {
    const claimed = await this.store.claimNonce(nonce, expiresAtMs);
    if (claimed && this.remembered.size < MAX_REMEMBERED) this.remembered.set(`${expiresAtMs}:${nonce}`, expiresAtMs);
    return claimed;
  }

  /** Forgets expired nonces, here and in the database; a failure is logged and the next purge tries again. */
  async purge(nowMs: number): Promise<void> {
    for (const [key, expiresAt] of this.remembered) {
      if (expiresAt < nowMs) this.remembered.delete(key);
    }
    try {
      await this.store.purgeNonces(nowMs);
    } catch (error) {
      this.log?.error({ err: error }, 'Expired nonces could not be deleted; the next purge tries again');
    }
  }
}
