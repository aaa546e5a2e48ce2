import type { FastifyInstance } from 'fastify';

import { userIdForDevice } from './account/tokens';
import { changePoints } from './account/users';
import { calendarDay } from './clock';
import type { Db } from './db';
import { unlockPendingForDevice } from './media/video';

export const DEMO_REWARD_PATH = '/demo/ad-reward';
/** Points credited for one completed rewarded sign-in view. */
export const REWARD_SIGN_IN_POINTS = 20;
/** Rewarded sign-ins credited per user and day; the client does not count them. */
export const REWARD_SIGN_IN_DAILY_LIMIT = 5;
const REWARD_SIGN_IN_REASON = 'reward-sign-in';

const DEVICE_ID_FORMAT = /^[0-9a-f]{32}$/;
export type RewardPlacementKey = 'rewardSignIn' | 'rewardUnlock';

export interface DemoRewardEnvironment {
  db: Db;
  demoMode: boolean;
  timeZone: string;
  nowMs(): number;
  ownOrigin(): string;
}

type RewardOutcome = { ok: true } | { ok: false; status: number; msg: string };

interface RewardRequest {
  db: Db;
  userId: number;
  deviceId: string;
  nowMs: number;
  timeZone: string;
}

/** Effects of one completed rewarded view, as an ad network's server callback would trigger them. */
export type RewardEffect = (request: RewardRequest) => RewardOutcome;

const effects: Readonly<Record<RewardPlacementKey, RewardEffect>> = {
  rewardSignIn: ({ db, userId, nowMs, timeZone }) => {
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM points_log WHERE user_id = ? AND reason = ? AND day = ?')
      .get(userId, REWARD_SIGN_IN_REASON, calendarDay(nowMs, timeZone)) as { count: number };
    if (count >= REWARD_SIGN_IN_DAILY_LIMIT) return { ok: false, status: 429, msg: '今日看视频领积分次数已用完' };
    changePoints(db, userId, REWARD_SIGN_IN_POINTS, REWARD_SIGN_IN_REASON, nowMs, timeZone);
    return { ok: true };
  },
  rewardUnlock: ({ db, userId, deviceId, nowMs }) =>
    unlockPendingForDevice(db, userId, deviceId, nowMs)
      ? { ok: true }
      : { ok: false, status: 409, msg: '该设备没有待解锁的内容' },
};

function parseRequest(body: unknown): { key: RewardPlacementKey; deviceId: string } | undefined {
  let parsed: unknown = body;
  if (Buffer.isBuffer(body)) {
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return undefined;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { placementKey, deviceId } = parsed as Record<string, unknown>;
  if (placementKey !== 'rewardSignIn' && placementKey !== 'rewardUnlock') return undefined;
  if (typeof deviceId !== 'string' || !DEVICE_ID_FORMAT.test(deviceId)) return undefined;
  return { key: placementKey, deviceId };
}

/**
 * The demo ad page's server-side reward callback. Not part of the signed API: it is open only in
 * demo mode and only to pages of this server's own origin.
 */
export function registerDemoRewardEndpoint(app: FastifyInstance, env: DemoRewardEnvironment): void {
  app.post(DEMO_REWARD_PATH, async (request, reply) => {
    const fail = (status: number, msg: string) => reply.code(status).send({ ok: false, msg });
    if (!env.demoMode) return fail(404, '仅演示模式可用');
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== env.ownOrigin() && origin !== `${request.protocol}://${request.headers.host}`) {
      return fail(403, '来源不被允许');
    }
    const parsed = parseRequest(request.body);
    if (!parsed) return fail(400, '请求内容无效');
    const userId = userIdForDevice(env.db, parsed.deviceId);
    if (userId === undefined) return fail(404, '该设备没有登录的用户');
    const effect = effects[parsed.key];
    const outcome = env.db.transaction(() =>
      effect({ db: env.db, userId, deviceId: parsed.deviceId, nowMs: env.nowMs(), timeZone: env.timeZone }),
    )();
    if (!outcome.ok) return fail(outcome.status, outcome.msg);
    return reply.send({ ok: true });
  });
}
