import crypto from 'node:crypto';

import { userIdForDevice } from './account/tokens';
import { changePoints } from './account/users';
import { calendarDay, MINUTE_MS, SECOND_MS } from './clock';
import type { Db } from './db';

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
 * them, and an unlock takes only an item that refused them. Only the ticket's hash is kept.
 */
export function startRewardedView(
  db: Db,
  key: RewardPlacementKey,
  deviceId: string,
  nowMs: number,
  viewer?: number,
): { ok: true; ticket: string } | { ok: false; status: number; msg: string } {
  db.prepare('DELETE FROM reward_tickets WHERE expires_at <= ?').run(nowMs);
  const { open } = db
    .prepare('SELECT COUNT(*) AS open FROM reward_tickets WHERE device_id = ? AND used_at IS NULL')
    .get(deviceId) as { open: number };
  if (open >= OPEN_TICKETS_PER_DEVICE) return { ok: false, status: 429, msg: '未完成的激励广告过多，请稍后再试' };
  let userId: number | null;
  let contentId: number | null = null;
  if (key === 'rewardUnlock') {
    const pending = db.prepare('SELECT content_id, user_id FROM pending_unlocks WHERE device_id = ?').get(deviceId) as
      | { content_id: number; user_id: number | null }
      | undefined;
    const refusedViewer = viewer === undefined || pending?.user_id === viewer;
    contentId = refusedViewer ? (pending?.content_id ?? null) : null;
    userId = viewer ?? pending?.user_id ?? null;
  } else {
    userId = viewer ?? userIdForDevice(db, deviceId) ?? null;
  }
  const ticket = crypto.randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO reward_tickets (ticket_hash, device_id, placement_key, user_id, content_id, started_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(ticketHash(ticket), deviceId, key, userId, contentId, nowMs, nowMs + REWARD_TICKET_LIFETIME_MS);
  return { ok: true, ticket };
}

function creditSignIn(db: Db, userId: number | null, nowMs: number, timeZone: string): RewardOutcome {
  if (userId === null) return refuse(404, '该设备没有登录的用户');
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM points_log WHERE user_id = ? AND reason = ? AND day = ?')
    .get(userId, REWARD_SIGN_IN_REASON, calendarDay(nowMs, timeZone)) as { count: number };
  if (count >= REWARD_SIGN_IN_DAILY_LIMIT) return refuse(429, '今日看视频领积分次数已用完');
  changePoints(db, userId, REWARD_SIGN_IN_POINTS, REWARD_SIGN_IN_REASON, nowMs, timeZone);
  return { ok: true };
}

/** A signed-in viewer's unlock is the user's; a signed-out viewer's belongs to the device. */
function creditUnlock(db: Db, ticket: TicketRow, nowMs: number): RewardOutcome {
  if (ticket.content_id === null) return refuse(409, '该设备没有待解锁的内容');
  if (ticket.user_id !== null) {
    db.prepare('INSERT INTO unlocks (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      ticket.user_id,
      ticket.content_id,
      nowMs,
    );
  } else {
    db.prepare(
      'INSERT INTO device_unlocks (device_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(ticket.device_id, ticket.content_id, nowMs);
  }
  db.prepare('DELETE FROM pending_unlocks WHERE device_id = ? AND content_id = ?').run(ticket.device_id, ticket.content_id);
  return { ok: true };
}

/** Credits a watched view once: the ticket must be known, unused, unexpired, the device's own and old enough. */
export function claimReward(db: Db, ticket: string, deviceId: string, nowMs: number, timeZone: string): RewardOutcome {
  return db.transaction((): RewardOutcome => {
    const row = db.prepare('SELECT * FROM reward_tickets WHERE ticket_hash = ?').get(ticketHash(ticket)) as
      | TicketRow
      | undefined;
    if (!row || row.device_id !== deviceId || row.expires_at <= nowMs) return refuse(403, '奖励凭证无效或已过期');
    if (row.used_at !== null) return refuse(409, '奖励已经发放过了');
    if (nowMs - row.started_at < REWARDED_AD_MS) return refuse(425, '广告尚未播放完毕');
    db.prepare('UPDATE reward_tickets SET used_at = ? WHERE ticket_hash = ?').run(nowMs, ticketHash(ticket));
    const outcome =
      row.placement_key === 'rewardSignIn' ? creditSignIn(db, row.user_id, nowMs, timeZone) : creditUnlock(db, row, nowMs);
    return outcome;
  })();
}
