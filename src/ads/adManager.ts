import type { AppConfig } from '@/core/appConfig';

/** What a rewarded show yields; the reward counts only when completed and rewarded are both true. */
export interface AdResult {
  shown: boolean;
  completed: boolean;
  rewarded: boolean;
}

export const UNAVAILABLE_RESULT: AdResult = { shown: false, completed: false, rewarded: false };

/**
 * The one place that decides whether an ad is shown. Until the ad bridge is part of the build it
 * holds its initial state: ads off, so nothing is ever sent.
 */
export class AdManager {
  isAvailable(_placementKey: string): boolean {
    return false;
  }

  async startAds(_configuration: AppConfig): Promise<void> {}

  async showSplash(): Promise<void> {}

  async showInterstitial(_placementKey: string): Promise<void> {}

  async showRewarded(_placementKey: string): Promise<AdResult> {
    return UNAVAILABLE_RESULT;
  }

  async onAppResumed(): Promise<void> {}

  async countPlay(): Promise<void> {}

  async countDramaPlay(): Promise<void> {}

  showHomeInterstitial(): Promise<void> {
    return this.showInterstitial('homeInterstitial');
  }

  showRewardUnlock(): Promise<AdResult> {
    return this.showRewarded('rewardUnlock');
  }

  showRewardSignIn(): Promise<AdResult> {
    return this.showRewarded('rewardSignIn');
  }
}

export const adManager = new AdManager();

export const adBridgeEnabled = false;
