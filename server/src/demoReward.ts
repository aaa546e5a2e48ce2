import crypto from 'node:crypto';

import { userIdForDevice } from './account/tokens';
import { changePoints } from './account/users';
import { calendarDay, MINUTE_MS, SECOND_MS } from './clock';
import type { Sql } from './store/sql';

export const DEMO_REWARD_PATH = '/demo/ad-reward';
export const DEMO_REWARD_START_PATH = '/demo/ad-reward/start';
/** Points credited for one completed rewarded sign-in view. */
export const REWARD_SIGN_IN_POINTS = 20;
/** Rewarded sign-ins credited per user and day; the client does not count them. */
export const REWARD_SIGN_IN_DAILY_LIMIT = 5;
/** How long a rewarded ad runs; a reward claimed sooner was not watched. */
export const REWARDED_AD_MS = 8 * SECOND_MS;
/** A ticket not claimed within this long is void. */
export const REWARD_TICKET_LIFETIME_MS = 30 * MINUTE_MS;
/** Views one device may have started and not yet claimed. */
export const OPEN_TICKETS_PER_DEVICE = 5;
const REWARD_SIGN_IN_REASON = 'reward-sign-in';

const DEVICE_ID_FORMAT = /^[0-9a-f]{32}$/;
const TICKET_FORMAT = /^[A-Za-z0-9_-]{43}$/;
export type RewardPlacementKey = 'rewardSignIn' | 'rewardUnlock';

export type RewardOutcome = { ok: true } | { ok: false; status: number; msg: string };

const refuse = (status: number, msg: string): RewardOutcome => ({ ok: false, status, msg });

interface TicketRow {
  device_id: string;
  placement_key: RewardPlacementKey;
  user_id: number | null;
  content_id: number | null;
  started_at: number;
  expires_at: number;
  used_at: number | null;
}

function ticketHash(ticket: string): string {
  return crypto.createHash('sha256').update(ticket, 'utf8').digest('hex');
}

function bodyObject(body: unknown): Record<string, unknown> | undefined {
  let parsed: unknown = body;
  if (Buffer.isBuffer(body)) {
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return undefined;
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

export function parseStartRequest(body: unknown): { key: RewardPlacementKey; deviceId: string } | undefined {
  const fields = bodyObject(body);
  if (!fields) return undefined;
  const { placementKey, deviceId } = fields;
  if (placementKey !== 'rewardSignIn' && placementKey !== 'rewardUnlock') return undefined;
  if (typeof deviceId !== 'string' || !DEVICE_ID_FORMAT.test(deviceId)) return undefined;
  return { key: placementKey, deviceId };
}

export function parseClaimRequest(body: unknown): { ticket: string; deviceId: string } | undefined {
  const fields = bodyObject(body);
  if (!fields) return undefined;
  const { ticket, deviceId } = fields;
  if (typeof ticket !== 'string' || !TICKET_FORMAT.test(ticket)) return undefined;
  if (typeof deviceId !== 'string' || !DEVICE_ID_FORMAT.test(deviceId)) return undefined;
  return { ticket, deviceId };
}

/**
 * Opens a rewarded view: a one-time ticket bound to the device, the placement, the user the reward
 * goes to (none for a signed-out viewer) and, for an unlock, the item that refused the device.
 * A request that names its viewer by token binds the ticket to that user: the sign-in points go to
 * them, and an unlock takes only an item that refused them. Only the ticket's hash is kept. The
 * device's lock makes the count of open tickets and the insert one step.
 */
export function startRewardedView(
  sql: Sql,
  key: RewardPlacementKey,
  deviceId: string,
  nowMs: number,
  viewer?: number,
): Promise<{ ok: true; ticket: string } | { ok: false; status: number; msg: string }> {
  return sql.transaction(async (tx) => {
    await tx.lock(`reward-device:${deviceId}`);
    await tx.run('DELETE FROM reward_tickets WHERE expires_at <= ?', [nowMs]);
    const { open } = (await tx.get<{ open: number }>('SELECT COUNT(*) AS open FROM reward_tickets WHERE device_id = ? AND used_at IS NULL', [
      deviceId,
    ]))!;
    if (open >= OPEN_TICKETS_PER_DEVICE) return { ok: false as const, status: 429, msg: '未完成的激励广告过多，请稍后再试' };
    let userId: number | null;
    let contentId: number | null = null;
    if (key === 'rewardUnlock') {
      const pending = await tx.get<{ content_id: number; user_id: number | null }>(
        'SELECT content_id, user_id FROM pending_unlocks WHERE device_id = ?',
        [deviceId],
      );
      const refusedViewer = viewer === undefined || pending?.user_id === viewer;
      contentId = refusedViewer ? (pending?.content_id ?? null) : null;
      userId = viewer ?? pending?.user_id ?? null;
    } else {
      userId = viewer ?? (await userIdForDevice(tx, deviceId)) ?? null;
    }
    const ticket = crypto.randomBytes(32).toString('base64url');
    await tx.run(
      `INSERT INTO reward_tickets (ticket_hash, device_id, placement_key, user_id, content_id, started_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [ticketHash(ticket), deviceId, key, userId, contentId, nowMs, nowMs + REWARD_TICKET_LIFETIME_MS],
    );
    return { ok: true as const, ticket };
  });
}

/** The user's row is held while the day's rewards are counted, so claims side by side keep the daily limit. */
async function creditSignIn(tx: Sql, userId: number | null, nowMs: number, timeZone: string): Promise<RewardOutcome> {
  if (userId === null) return refuse(404, '该设备没有登录的用户');
  await tx.get(`SELECT id FROM users WHERE id = ?${tx.forUpdate}`, [userId]);
  const { count } = (await tx.get<{ count: number }>('SELECT COUNT(*) AS count FROM points_log WHERE user_id = ? AND reason = ? AND day = ?', [
    userId,
    REWARD_SIGN_IN_REASON,
    calendarDay(nowMs, timeZone),
  ]))!;
  if (count >= REWARD_SIGN_IN_DAILY_LIMIT) return refuse(429, '今日看视频领积分次数已用完');
  await changePoints(tx, userId, REWARD_SIGN_IN_POINTS, REWARD_SIGN_IN_REASON, nowMs, timeZone);
  return { ok: true };
}

/** A signed-in viewer's unlock is the user's; a signed-out viewer's belongs to the device. */
async function creditUnlock(tx: Sql, ticket: TicketRow, nowMs: number): Promise<RewardOutcome> {
  if (ticket.content_id === null) return refuse(409, '该设备没有待解锁的内容');
  if (ticket.user_id !== null) {
    await tx.run('INSERT INTO unlocks (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      ticket.user_id,
      ticket.content_id,
      nowMs,
    ]);
  } else {
    await tx.run('INSERT INTO device_unlocks (device_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      ticket.device_id,
      ticket.content_id,
      nowMs,
    ]);
  }
  await tx.run('DELETE FROM pending_unlocks WHERE device_id = ? AND content_id = ?', [ticket.device_id, ticket.content_id]);
  return { ok: true };
}

/**
 * Credits a watched view once: the ticket must be known, unused, unexpired, the device's own and
 * old enough. Marking it used is conditional on its being unused, so of claims side by side one
 * is credited.
 */
export function claimReward(sql: Sql, ticket: string, deviceId: string, nowMs: number, timeZone: string): Promise<RewardOutcome> {
  return sql.transaction(async (tx): Promise<RewardOutcome> => {
    const row = await tx.get<TicketRow>('SELECT * FROM reward_tickets WHERE ticket_hash = ?', [ticketHash(ticket)]);
    if (!row || row.device_id !== deviceId || row.expires_at <= nowMs) return refuse(403, '奖励凭证无效或已过期');
    if (row.used_at !== null) return refuse(409, '奖励已经发放过了');
    if (nowMs - row.started_at < REWARDED_AD_MS) return refuse(425, '广告尚未播放完毕');
    const claimed = await tx.run('UPDATE reward_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL', [nowMs, ticketHash(ticket)]);
    if (claimed.changes === 0) return refuse(409, '奖励已经发放过了');
    return row.placement_key === 'rewardSignIn' ? creditSignIn(tx, row.user_id, nowMs, timeZone) : creditUnlock(tx, row, nowMs);
  });
}
