import { isJsonObject, isTrue, textOrEmpty, type JsonObject } from '@/core/json';

/** The object "user/profile" answers, kept whole; other screens read further members ("id"). */
export type ProfileRecord = JsonObject;

export const VIP_LABEL = 'VIP 会员';
export const ORDINARY_LABEL = '普通用户';
export const POINTS_PREFIX = '积分 ';
/** Between the points and the membership label. */
export const SUBTITLE_GAP = '    ';

/** A member that is not an object counts as absent. */
function member(profile: ProfileRecord, key: string): JsonObject {
  const value = profile[key];
  return isJsonObject(value) ? value : {};
}

export function profileNickname(profile: ProfileRecord): string {
  return textOrEmpty(profile.nickname);
}

export function profilePoints(profile: ProfileRecord): string {
  const points = profile.points;
  return points === undefined || points === null ? '0' : textOrEmpty(points);
}

export function isVip(profile: ProfileRecord): boolean {
  return isTrue(member(profile, 'vip').active);
}

export function hasSignedInToday(profile: ProfileRecord): boolean {
  return isTrue(member(profile, 'signIn').todaySigned);
}

/** "积分 12    VIP 会员" */
export function profileSubtitle(profile: ProfileRecord): string {
  return POINTS_PREFIX + profilePoints(profile) + SUBTITLE_GAP + (isVip(profile) ? VIP_LABEL : ORDINARY_LABEL);
}
