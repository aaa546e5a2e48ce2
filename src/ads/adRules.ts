import { FormatError, intFromNumberOrText, isJsonObject, isTrue, type JsonObject } from '@/core/json';

/** The places in the application that may show an ad. */
export const PlacementKeys = {
  splash: 'splash',
  homeInterstitial: 'homeInterstitial',
  playInterstitial: 'playInterstitial',
  dramaInterstitial: 'dramaInterstitial',
  hotStartInterstitial: 'hotStartInterstitial',
  rewardUnlock: 'rewardUnlock',
  rewardSignIn: 'rewardSignIn',
} as const;

export type PlacementKey = (typeof PlacementKeys)[keyof typeof PlacementKeys];

/** Frequency rules of the interstitials, named after their keys in the configuration's "rules". */
export interface AdRules {
  hotStartIntervalSeconds: number;
  playInterstitialEvery: number;
  dramaInterstitialEvery: number;
}

export const DEFAULT_AD_RULES: Readonly<AdRules> = Object.freeze({
  hotStartIntervalSeconds: 30,
  playInterstitialEvery: 3,
  dramaInterstitialEvery: 5,
});

/** One placement as the ad page knows it: the application's key and the network's id. */
export interface AdPlacement {
  key: string;
  id: string;
}

/** The server-decided part of the ad state: master switch, placement table, rules. */
export interface AdConfigState {
  enabled: boolean;
  /** Stored as received; values are interpreted only when a key is looked up. */
  placements: JsonObject;
  rules: AdRules;
}

export function initialAdConfigState(): AdConfigState {
  return { enabled: false, placements: {}, rules: { ...DEFAULT_AD_RULES } };
}

/** Reads the three rules; a value that is not a number or an integer text takes its default. */
export function readAdRules(rules: JsonObject): AdRules {
  return {
    hotStartIntervalSeconds: intFromNumberOrText(
      rules.hotStartIntervalSeconds,
      DEFAULT_AD_RULES.hotStartIntervalSeconds,
    ),
    playInterstitialEvery: intFromNumberOrText(rules.playInterstitialEvery, DEFAULT_AD_RULES.playInterstitialEvery),
    dramaInterstitialEvery: intFromNumberOrText(
      rules.dramaInterstitialEvery,
      DEFAULT_AD_RULES.dramaInterstitialEvery,
    ),
  };
}

function objectMember(ads: JsonObject, key: string): JsonObject {
  const value = ads[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new FormatError(`广告配置的 ${key} 不是对象`);
  return value;
}

/**
 * Replaces switch, placements and rules of `state` from an "ads" object (absent = empty), in that
 * order. A "placements" or "rules" of the wrong kind throws a FormatError at that member and leaves
 * what was set before it in place.
 */
export function applyAdsObject(state: AdConfigState, ads: JsonObject | undefined): void {
  const source = ads ?? {};
  state.enabled = isTrue(source.enabled);
  state.placements = objectMember(source, 'placements');
  state.rules = readAdRules(objectMember(source, 'rules'));
}

/** The placement id configured for `key`, trimmed; empty when it is missing or not a text. */
export function placementIdOf(placements: JsonObject, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(placements, key) ? placements[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}
