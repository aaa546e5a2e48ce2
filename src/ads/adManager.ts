import type { AppConfig } from '@/core/appConfig';
import { isJsonObject, type JsonObject } from '@/core/json';
import { Preferences } from '@/core/preferences';
import { systemClock, type WallClock } from '@/platform/clock';

import type { AdShowBridge } from './adBridge';
import {
  applyAdsObject,
  initialAdConfigState,
  placementIdOf,
  PlacementKeys,
  type AdConfigState,
  type AdRules,
} from './adRules';
import { adBridge } from './adServices';
import { adBridgeEnabled } from './adSwitch';

export { adBridgeEnabled } from './adSwitch';

/** What a rewarded show yields; the reward counts only when completed and rewarded are both true. */
export interface AdResult {
  shown: boolean;
  completed: boolean;
  rewarded: boolean;
}

export const UNAVAILABLE_RESULT: Readonly<AdResult> = Object.freeze({
  shown: false,
  completed: false,
  rewarded: false,
});

const MICROS_PER_SECOND = 1_000_000;

export interface AdManagerDeps {
  bridge: AdShowBridge;
  clock: WallClock;
  openPreferences: () => Promise<Preferences>;
  bridgeEnabled: boolean;
}

/**
 * The one place that decides whether an ad is shown: holds the server's ad configuration, the
 * counters and the hot-start time, and forwards shows to the bridge. Every show absorbs its own
 * failures, so an ad problem never interrupts the screen that asked for it.
 */
export class AdManager {
  private readonly config: AdConfigState = initialAdConfigState();
  private playCount = 0;
  private dramaCount = 0;
  private lastHotStartMicros: number | undefined;
  private preferences: Preferences | undefined;

  constructor(private readonly deps: AdManagerDeps) {}

  get enabled(): boolean {
    return this.config.enabled;
  }

  get rules(): Readonly<AdRules> {
    return this.config.rules;
  }

  /**
   * Replaces switch, placements and rules from an "ads" object. The state is in place before the
   * first wait; the first application in the process also waits for the preferences store.
   */
  async applyConfiguration(ads: JsonObject | undefined): Promise<void> {
    applyAdsObject(this.config, ads);
    if (!this.preferences) this.preferences = await this.deps.openPreferences();
  }

  /** The trimmed placement id of `key`, or the empty text when it is not configured. */
  placementId(key: string): string {
    return placementIdOf(this.config.placements, key);
  }

  isAvailable(placementKey: string): boolean {
    return this.config.enabled && this.deps.bridgeEnabled && this.placementId(placementKey) !== '';
  }

  /** The launch step: applies the configuration's "ads" member, then asks for the splash. */
  async startAds(configuration: AppConfig): Promise<void> {
    const ads = configuration.ads;
    if (ads !== undefined && ads !== null && !isJsonObject(ads)) return;
    try {
      await this.applyConfiguration(ads ?? undefined);
    } catch {
      // A malformed member or an unreadable store: what was applied stays, no splash.
      return;
    }
    await this.showSplash();
  }

  async showSplash(): Promise<void> {
    if (!this.isAvailable(PlacementKeys.splash)) return;
    try {
      await this.deps.bridge.showSplash(this.placementId(PlacementKeys.splash));
    } catch {
      // Ads never interrupt the application.
    }
  }

  async showInterstitial(placementKey: string): Promise<void> {
    if (!this.isAvailable(placementKey)) return;
    try {
      await this.deps.bridge.showInterstitial(this.placementId(placementKey));
    } catch {
      // Ads never interrupt the application.
    }
  }

  async showRewarded(placementKey: string): Promise<AdResult> {
    if (!this.isAvailable(placementKey)) return { ...UNAVAILABLE_RESULT };
    try {
      const outcome = await this.deps.bridge.showRewarded(this.placementId(placementKey));
      return { shown: outcome.shown, completed: outcome.completed, rewarded: outcome.rewarded };
    } catch {
      return { ...UNAVAILABLE_RESULT };
    }
  }

  /** The hot-start interstitial, at most once per `hotStartIntervalSeconds` of wall-clock time. */
  async onAppResumed(): Promise<void> {
    if (!this.isAvailable(PlacementKeys.hotStartInterstitial)) return;
    const now = this.deps.clock.nowMicros();
    const last = this.lastHotStartMicros;
    if (last !== undefined) {
      // Truncated toward zero: a clock set back gives a negative count that has to grow again.
      const elapsedSeconds = Math.trunc((now - last) / MICROS_PER_SECOND);
      if (elapsedSeconds < this.config.rules.hotStartIntervalSeconds) return;
    }
    this.lastHotStartMicros = now;
    await this.showInterstitial(PlacementKeys.hotStartInterstitial);
  }

  async countPlay(): Promise<void> {
    const every = this.config.rules.playInterstitialEvery;
    if (every <= 0 || !this.isAvailable(PlacementKeys.playInterstitial)) return;
    this.playCount += 1;
    if (this.playCount % every === 0) await this.showInterstitial(PlacementKeys.playInterstitial);
  }

  async countDramaPlay(): Promise<void> {
    const every = this.config.rules.dramaInterstitialEvery;
    if (every <= 0 || !this.isAvailable(PlacementKeys.dramaInterstitial)) return;
    this.dramaCount += 1;
    if (this.dramaCount % every === 0) await this.showInterstitial(PlacementKeys.dramaInterstitial);
  }

  showHomeInterstitial(): Promise<void> {
    return this.showInterstitial(PlacementKeys.homeInterstitial);
  }

  showRewardUnlock(): Promise<AdResult> {
    return this.showRewarded(PlacementKeys.rewardUnlock);
  }

  showRewardSignIn(): Promise<AdResult> {
    return this.showRewarded(PlacementKeys.rewardSignIn);
  }
}

export const adManager = new AdManager({
  bridge: adBridge,
  clock: systemClock,
  openPreferences: () => Preferences.open(),
  bridgeEnabled: adBridgeEnabled,
});
