import type { AdResult } from '@/ads/adManager';
import { PlacementKeys } from '@/ads/adRules';
import { ApiException } from '@/core/apiClient';
import { FormatError, failureText, isJsonObject, isTrue, objectOrEmpty, textForm, textOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

import {
  AD_NOT_FINISHED,
  NO_AD_AVAILABLE,
  NO_PLAY_ADDRESS,
  PLAYBACK_LOADING,
  TRIAL_PREFIX,
  TRIAL_SUFFIX,
  UNLOCK_PENDING,
} from './texts';
import type { MediaApi } from './mediaCommon';
import type { EpisodeRef } from './videoDetail';

/** The server refuses "vod/play" with these codes when the item is locked. */
export const VIP_REQUIRED = 42002;
export const POINTS_REQUIRED = 42003;
export type LockCode = typeof VIP_REQUIRED | typeof POINTS_REQUIRED;

/** A media address with the request headers to fetch it with; no headers at all when there are none. */
export interface MediaItem {
  uri: string;
  headers?: Record<string, string>;
}

/** The platform's video engine, as one playback uses it. */
export interface VideoEngine<Player> {
  createPlayer(): Player;
  /** Opens the item on the player and starts it; completes once the engine reports it opened. */
  open(player: Player, item: MediaItem): Promise<void>;
  release(player: Player): void;
}

/** The ad manager's part in a playback. */
export interface PlaybackAds {
  isAvailable(placementKey: string): boolean;
  showRewardUnlock(): Promise<AdResult>;
  countPlay(): Promise<void>;
  countDramaPlay(): Promise<void>;
}

export interface PlaybackDeps<Player> {
  api: MediaApi;
  ads: PlaybackAds;
  engine: VideoEngine<Player>;
  /** Runs a step once the page's first frame has been drawn. */
  afterFrame: (step: () => void) => void;
  /** The page's message bar. */
  showMessage: (text: string) => void;
}

export interface UnlockOffer {
  code: LockCode;
  /** Whether a rewarded ad could be offered when the dialog opened. */
  rewardAvailable: boolean;
}

export type UnlockAction = 'cancel' | 'rewarded' | 'points';

/** The dialog's actions, in the order they are drawn. */
export function unlockActions(offer: UnlockOffer): UnlockAction[] {
  if (offer.code !== POINTS_REQUIRED) return ['cancel'];
  return offer.rewardAvailable ? ['cancel', 'rewarded', 'points'] : ['cancel', 'points'];
}

export interface PlaybackState {
  message: string;
  /** True once a play address has been opened; never returns to false. */
  ready: boolean;
  /** The unlock dialog, while it is open. */
  unlock: UnlockOffer | undefined;
}

export interface PlayAnswer {
  url: string;
  headers: Record<string, string>;
  trialHint: string;
}

/** Reads a "vod/play" answer. A "headers" or "trial" that is present but not an object fails the read. */
export function parsePlayAnswer(data: unknown): PlayAnswer {
  if (!isJsonObject(data)) throw new FormatError('播放数据不是对象');
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(objectOrEmpty(data.headers, 'headers'))) {
    headers[key] = textForm(value);
  }
  const trial = objectOrEmpty(data.trial, 'trial');
  const trialHint = isTrue(trial.limited) ? `${TRIAL_PREFIX}${textOrEmpty(trial.seconds)}${TRIAL_SUFFIX}` : '';
  return { url: textOrEmpty(data.url), headers, trialHint };
}

export function mediaItem(url: string, headers: Record<string, string>): MediaItem {
  return Object.keys(headers).length === 0 ? { uri: url } : { uri: url, headers };
}

function lockCodeOf(error: unknown): LockCode | undefined {
  if (!(error instanceof ApiException)) return undefined;
  return error.code === VIP_REQUIRED || error.code === POINTS_REQUIRED ? error.code : undefined;
}

/**
 * The logic of one player page: fetches the play address, opens it, shows the trial hint, turns the
 * two locked answers into the unlock dialog, records the history after every open, and asks for the
 * play and drama interstitials after the first frame. After `dispose` nothing it hears changes the
 * page, and the player is released.
 */
export class EpisodePlayback<Player> extends StoreHolder<PlaybackState> {
  readonly player: Player;
  private started = false;

  constructor(
    readonly episode: EpisodeRef,
    private readonly deps: PlaybackDeps<Player>,
  ) {
    super({ message: PLAYBACK_LOADING, ready: false, unlock: undefined });
    this.player = deps.engine.createPlayer();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Begins the load and arranges the ad steps for the page's first frame; later calls do nothing. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.load();
    this.deps.afterFrame(() => {
      if (this.closed) return;
      void this.deps.ads.countPlay();
      if (this.episode.module === 'drama') void this.deps.ads.countDramaPlay();
    });
  }

  /** Fetches the play address and opens it; never fails (failures become the message). */
  async load(): Promise<void> {
    const { contentId, module, sourceKey, episodeIndex } = this.episode;
    try {
      const answer = parsePlayAnswer(
        await this.deps.api.get(Routes.vodPlay, { id: contentId, module, source: sourceKey, episode: episodeIndex }),
      );
      if (this.closed) return;
      if (answer.url === '') {
        this.store.update({ message: NO_PLAY_ADDRESS });
        return;
      }
      await this.deps.engine.open(this.player, mediaItem(answer.url, answer.headers));
      if (this.closed) return;
      this.store.update({ ready: true, message: answer.trialHint });
      this.recordHistory();
    } catch (error) {
      if (this.closed) return;
      const code = lockCodeOf(error);
      if (code === undefined) {
        this.store.update({ message: failureText(error) });
        return;
      }
      const rewardAvailable = this.deps.ads.isAvailable(PlacementKeys.rewardUnlock);
      this.store.update({ message: failureText(error), unlock: { code, rewardAvailable } });
    }
  }

  /** Closes the unlock dialog without an action. */
  dismissUnlock(): void {
    if (this.state.unlock) this.store.update({ unlock: undefined });
  }

  async unlockWithPoints(): Promise<void> {
    this.dismissUnlock();
    const { module, contentId } = this.episode;
    try {
      await this.deps.api.post(Routes.userUnlock, { module, contentId });
    } catch (error) {
      this.message(failureText(error));
      return;
    }
    if (this.closed) return;
    void this.load();
  }

  async unlockWithRewardedAd(): Promise<void> {
    this.dismissUnlock();
    const result = await this.deps.ads.showRewardUnlock();
    if (this.closed) return;
    if (result.completed && result.rewarded) {
      // The server unlocks on the completed view; the client only asks again.
      await this.load();
      if (!this.state.ready) this.message(UNLOCK_PENDING);
      return;
    }
    this.message(result.shown ? AD_NOT_FINISHED : NO_AD_AVAILABLE);
  }

  /** Ends the playback with its page. */
  dispose(): void {
    if (this.closed) return;
    this.store.dispose();
    this.deps.engine.release(this.player);
  }

  private recordHistory(): void {
    const { module, contentId, sourceKey, episodeIndex } = this.episode;
    this.deps.api
      .post(Routes.userHistory, { module, contentId, source: sourceKey, episode: episodeIndex })
      .catch(() => undefined);
  }

  private message(text: string): void {
    if (!this.closed) this.deps.showMessage(text);
  }
}
