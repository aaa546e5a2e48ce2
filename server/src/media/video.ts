import { isFavorite } from '../account/lists';
import { changePoints, userById } from '../account/users';
import { ApiRefusal, Refusals } from '../api/envelope';
import { bannerImageUrl, contentById, coverUrl, type ContentRow } from '../content/catalog';
import type { Sql } from '../store/sql';
import { playUrl } from './mediaLinks';
import { withPlayToken } from './playToken';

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

export async function playableContent(sql: Sql, id: number): Promise<ContentRow> {
  const row = await contentById(sql, id);
  if (!row || !PLAYABLE.has(row.module)) throw Refusals.notFound('内容不存在');
  return row;
}

export async function videoDetail(sql: Sql, origin: string, id: number, viewer: number | undefined) {
  const row = await playableContent(sql, id);
  const favorite = viewer !== undefined && (await isFavorite(sql, viewer, row.id));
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
    favorite,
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
export async function isUnlocked(sql: Sql, userId: number | undefined, deviceId: string, contentId: number): Promise<boolean> {
  if (userId !== undefined && (await sql.get('SELECT 1 AS found FROM unlocks WHERE user_id = ? AND content_id = ?', [userId, contentId]))) {
    return true;
  }
  return (await sql.get('SELECT 1 AS found FROM device_unlocks WHERE device_id = ? AND content_id = ?', [deviceId, contentId])) !== undefined;
}

export interface PlayRequest {
  id: number;
  source: string;
  episode: number;
  viewer: number | undefined;
  deviceId: string;
  nowMs: number;
}

/**
 * The play address of one episode, or the refusal that says what is missing: VIP (42002) or an
 * unlock (42003). Protected items get a guarded address and its header (see playToken.ts).
 */
export async function play(sql: Sql, mediaKey: string, origin: string, request: PlayRequest) {
  const row = await playableContent(sql, request.id);
  const sources = sourcesOf(row);
  const source = request.source === '' ? sources[0] : sources.find((s) => s.key === request.source);
  if (!source) throw Refusals.badParam('播放线路不存在');
  if (request.episode < 1 || request.episode > row.episode_count) throw Refusals.badParam('剧集不存在');

  const user = request.viewer === undefined ? undefined : await userById(sql, request.viewer);
  const vip = user?.vip === 1;
  if (row.access === 'vip' && !vip) throw new ApiRefusal(42002, '该内容仅限 VIP 会员观看', 403);
  if (row.access === 'points' && request.episode > row.free_episodes && !(await isUnlocked(sql, user?.id, request.deviceId, row.id))) {
    await sql.run(
      `INSERT INTO pending_unlocks (device_id, content_id, user_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET content_id = excluded.content_id, user_id = excluded.user_id,
         updated_at = excluded.updated_at`,
      [request.deviceId, row.id, user?.id ?? null, request.nowMs],
    );
    throw new ApiRefusal(42003, `该内容需要解锁（${row.unlock_cost} 积分解锁全部剧集）`, 403);
  }

  const grant = { contentId: row.id, episode: request.episode, source: source.key, userId: user?.id ?? 0 };
  return withPlayToken(mediaKey, row, {
    url: playUrl(mediaKey, origin, grant, request.nowMs),
    // The first line asks for its headers; the others need none.
    headers: source.key === 'line1' ? { Referer: `${origin}/`, 'X-Playback-Source': source.key } : {},
    trial: row.access === 'trial' && !vip ? { limited: true, seconds: TRIAL_SECONDS } : { limited: false },
    title: `${row.title} ${episodeName(row, request.episode)}`,
  });
}

/**
 * Unlocks every episode of a points-locked item for the user; a second unlock costs nothing. The
 * unlock's primary key lets one of many requests for the same item through, and the balance is
 * checked in the same statement that takes the points, so unlocks side by side never overdraw it.
 */
export async function unlockWithPoints(sql: Sql, userId: number, contentId: number, nowMs: number, timeZone: string) {
  const row = await contentById(sql, contentId);
  if (!row) throw Refusals.notFound('内容不存在');
  if (row.access === 'vip') throw new ApiRefusal(40004, '该内容仅限 VIP 会员观看，不能用积分解锁', 400);
  if (row.access !== 'points') return { unlocked: true, cost: 0 };
  return sql.transaction(async (tx) => {
    const inserted = await tx.run('INSERT INTO unlocks (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      userId,
      contentId,
      nowMs,
    ]);
    if (inserted.changes === 0) return { unlocked: true, cost: 0 };
    const balance = await changePoints(tx, userId, -row.unlock_cost, 'unlock', nowMs, timeZone);
    if (balance === undefined) {
      const { points } = (await tx.get<{ points: number }>('SELECT points FROM users WHERE id = ?', [userId]))!;
      throw new ApiRefusal(40902, `积分不足：解锁需要 ${row.unlock_cost} 积分，当前 ${points} 积分`, 409);
    }
    return { unlocked: true, cost: row.unlock_cost };
  });
}
