import { isFavorite } from '../account/lists';
import { changePoints, userById } from '../account/users';
import { ApiRefusal, Refusals } from '../api/envelope';
import { bannerImageUrl, contentById, coverUrl, type ContentRow } from '../content/catalog';
import type { Db } from '../db';
import { playUrl } from './mediaLinks';

/** Modules whose items play in the video player. */
const PLAYABLE = new Set(['video', 'drama', 'audio']);
export const TRIAL_SECONDS = 30;

interface VideoSource {
  key: string;
  name?: string;
  namedEpisodes: boolean;
}

/** Three fixed layouts: one named line, two named lines, or three lines without names. */
function sourcesOf(row: ContentRow): VideoSource[] {
  switch (row.source_layout) {
    case 0:
      return [{ key: 'line1', name: '高清线路', namedEpisodes: true }];
    case 1:
      return [
        { key: 'line1', name: '高清线路', namedEpisodes: true },
        { key: 'line2', name: '备用线路', namedEpisodes: true },
      ];
    default:
      return [
        { key: 'line1', namedEpisodes: true },
        { key: 'line2', namedEpisodes: true },
        { key: 'line3', namedEpisodes: false },
      ];
  }
}

export function episodeName(row: ContentRow, episode: number): string {
  if (row.module === 'audio') return `第${episode}期`;
  return row.episode_count === 1 ? '正片' : `第${episode}集`;
}

export function playableContent(db: Db, id: number): ContentRow {
  const row = contentById(db, id);
  if (!row || !PLAYABLE.has(row.module)) throw Refusals.notFound('内容不存在');
  return row;
}

export function videoDetail(db: Db, origin: string, id: number, viewer: number | undefined) {
  const row = playableContent(db, id);
  const detail: Record<string, unknown> = {
    id: row.id,
    module: row.module,
    title: row.title,
    cover: coverUrl(origin, row.id),
    banner: bannerImageUrl(origin, row.title, `${row.year} · ${row.type_name}`),
    remarks: row.remarks,
    year: row.year,
    area: row.area,
    typeName: row.type_name,
    blurb: row.blurb,
    access: row.access,
    favorite: viewer !== undefined && isFavorite(db, viewer, row.id),
    sources: sourcesOf(row).map((source) => ({
      key: source.key,
      ...(source.name ? { name: source.name } : {}),
      episodes: Array.from({ length: row.episode_count }, (_, i) =>
        source.namedEpisodes ? { index: i + 1, name: episodeName(row, i + 1) } : { index: i + 1 },
      ),
    })),
  };
  if (row.score !== null) detail.score = row.score;
  if (row.access === 'points') {
    detail.unlockCost = row.unlock_cost;
    detail.freeEpisodes = row.free_episodes;
  }
  return detail;
}

/** Unlocked for the user, or for the device by a rewarded ad watched while signed out. */
export function isUnlocked(db: Db, userId: number | undefined, deviceId: string, contentId: number): boolean {
  if (userId !== undefined && db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND content_id = ?').get(userId, contentId)) {
    return true;
  }
  return db.prepare('SELECT 1 FROM device_unlocks WHERE device_id = ? AND content_id = ?').get(deviceId, contentId) !== undefined;
}

export interface PlayRequest {
  id: number;
  source: string;
  episode: number;
  viewer: number | undefined;
  deviceId: string;
  nowMs: number;
}

/** The play address of one episode, or the refusal that says what is missing: VIP (42002) or an unlock (42003). */
export function play(db: Db, origin: string, request: PlayRequest) {
  const row = playableContent(db, request.id);
  const sources = sourcesOf(row);
  const source = request.source === '' ? sources[0] : sources.find((s) => s.key === request.source);
  if (!source) throw Refusals.badParam('播放线路不存在');
  if (request.episode < 1 || request.episode > row.episode_count) throw Refusals.badParam('剧集不存在');

  const user = request.viewer === undefined ? undefined : userById(db, request.viewer);
  const vip = user?.vip === 1;
  if (row.access === 'vip' && !vip) throw new ApiRefusal(42002, '该内容仅限 VIP 会员观看', 403);
  if (row.access === 'points' && request.episode > row.free_episodes && !isUnlocked(db, user?.id, request.deviceId, row.id)) {
    db.prepare(
      `INSERT INTO pending_unlocks (device_id, content_id, user_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET content_id = excluded.content_id, user_id = excluded.user_id,
         updated_at = excluded.updated_at`,
    ).run(request.deviceId, row.id, user?.id ?? null, request.nowMs);
    throw new ApiRefusal(42003, `该内容需要解锁（${row.unlock_cost} 积分解锁全部剧集）`, 403);
  }

  return {
    url: playUrl(db, origin, { contentId: row.id, episode: request.episode, source: source.key, userId: user?.id ?? 0 }, request.nowMs),
    // The first line asks for its headers; the others need none.
    headers: source.key === 'line1' ? { Referer: `${origin}/`, 'X-Playback-Source': source.key } : {},
    trial: row.access === 'trial' && !vip ? { limited: true, seconds: TRIAL_SECONDS } : { limited: false },
    title: `${row.title} ${episodeName(row, request.episode)}`,
  };
}

/** Unlocks every episode of a points-locked item for the user; a second unlock costs nothing. */
export function unlockWithPoints(db: Db, userId: number, contentId: number, nowMs: number, timeZone: string) {
  const row = contentById(db, contentId);
  if (!row) throw Refusals.notFound('内容不存在');
  if (row.access === 'vip') throw new ApiRefusal(40004, '该内容仅限 VIP 会员观看，不能用积分解锁', 400);
  if (row.access !== 'points') return { unlocked: true, cost: 0 };
  return db.transaction(() => {
    const inserted = db
      .prepare('INSERT INTO unlocks (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, contentId, nowMs);
    if (inserted.changes === 0) return { unlocked: true, cost: 0 };
    const { points } = db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number };
    if (points < row.unlock_cost) {
      throw new ApiRefusal(40902, `积分不足：解锁需要 ${row.unlock_cost} 积分，当前 ${points} 积分`, 409);
    }
    changePoints(db, userId, -row.unlock_cost, 'unlock', nowMs, timeZone);
    return { unlocked: true, cost: row.unlock_cost };
  })();
}
