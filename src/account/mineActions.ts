import type { AdResult } from '@/ads/adManager';
import type { ApiClient } from '@/core/apiClient';
import { FormatError, isJsonObject, textForm } from '@/core/json';
import { Routes } from '@/core/routes';

export const SIGN_IN_SUCCESS_PREFIX = '签到成功，+';
export const SIGN_IN_SUCCESS_SUFFIX = ' 积分';
export const REWARD_DONE = '已完成观看，积分稍后到账';
export const REWARD_CLOSED_EARLY = '需要看完整个视频才能领取';
export const NO_AD_AVAILABLE = '暂无可用广告，请稍后再试';

interface Refreshable {
  refresh(): Promise<void>;
}

/** "签到成功，+5 积分"; an answer without "pointsAwarded" reads as +0. */
export function signInSuccessText(pointsAwarded: unknown): string {
  const points = pointsAwarded === undefined || pointsAwarded === null ? '0' : textForm(pointsAwarded);
  return SIGN_IN_SUCCESS_PREFIX + points + SIGN_IN_SUCCESS_SUFFIX;
}

/**
 * The daily sign-in: the request, then the profile reload; yields the message to show. A refused
 * or malformed answer fails, and the profile is then not reloaded.
 */
export async function dailySignIn(client: Pick<ApiClient, 'post'>, holder: Refreshable): Promise<string> {
  const answer = await client.post(Routes.userSignIn, {});
  if (!isJsonObject(answer)) throw new FormatError('签到结果不是对象');
  await holder.refresh();
  return signInSuccessText(answer.pointsAwarded);
}

/**
 * The rewarded sign-in. The reward itself reaches the profile through the server, so the client
 * only reloads the profile once the ad was watched to its end. Yields the message to show, or
 * undefined when the page was closed while the ad ran.
 */
export async function rewardedSignIn(
  showAd: () => Promise<AdResult>,
  holder: Refreshable,
  isShown: () => boolean,
): Promise<string | undefined> {
  const result = await showAd();
  if (!isShown()) return undefined;
  if (result.completed && result.rewarded) {
    await holder.refresh();
    return REWARD_DONE;
  }
  return result.shown ? REWARD_CLOSED_EARLY : NO_AD_AVAILABLE;
}
