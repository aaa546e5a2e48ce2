import type { Store } from '../store/store';

/** At most this many nonces are remembered in memory; the database holds them all. */
const MAX_REMEMBERED = 200_000;

export interface NonceLog {
  error(details: object, message: string): void;
}

/**
 * The nonces of accepted requests. Each is claimed in the database (shared by every instance)
 * before its request runs; the ones this instance accepted are remembered in memory too, so that a
 * replay sent to it again is refused without asking the database.
 */
export class NonceClaims {
  private readonly remembered = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly log?: NonceLog,
  ) {}

  /** Accepted here before and not yet expired: a replay for sure. */
  isRemembered(nonce: string): boolean {
    return this.remembered.has(nonce);
  }

  /** True when this request is the nonce's first; kept until `expiresAtMs`. */
  async claim(nonce: string, expiresAtMs: number, nowMs: number): Promise<boolean> {
    const claimed = await this.store.claimNonce(nonce, expiresAtMs, nowMs);
    if (claimed && this.remembered.size < MAX_REMEMBERED) this.remembered.set(nonce, expiresAtMs);
    return claimed;
  }

  /** Forgets expired nonces, here and in the database; a failure is logged and the next purge tries again. */
  async purge(nowMs: number): Promise<void> {
    for (const [nonce, expiresAt] of this.remembered) {
      if (expiresAt < nowMs) this.remembered.delete(nonce);
    }
    try {
      await this.store.purgeNonces(nowMs);
    } catch (error) {
      this.log?.error({ err: error }, 'Expired nonces could not be deleted; the next purge tries again');
    }
  }
}
