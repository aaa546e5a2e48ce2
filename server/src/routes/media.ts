import { recordHistory, toggleFavorite } from '../account/lists';
import type { RouteContext, RouteTable } from '../api/context';
import { Refusals } from '../api/envelope';
import { requiredInt, textOrEmpty } from '../api/params';
import { contentById } from '../content/catalog';
import { withPlayToken } from '../media/playToken';
import { mangaChapter, mangaDetail, novelChapter, novelDetail } from '../media/reading';
import { play, unlockWithPoints, videoDetail } from '../media/video';

const MAX_SOURCE_LENGTH = 32;

function existingContent(ctx: RouteContext) {
  const row = contentById(ctx.db, requiredInt(ctx.params, 'contentId'));
  if (!row) throw Refusals.notFound('内容不存在');
  return row;
}

/** Where the entry was left: the episode for players, the chapter for readers, checked against the item. */
function historyPosition(ctx: RouteContext, module: string, count: number): number {
  const reader = module === 'novel' || module === 'manga';
  const position = requiredInt(ctx.params, reader ? 'chapter' : 'episode');
  const first = module === 'novel' ? 0 : 1;
  if (position < first || position > count - 1 + first) throw Refusals.badParam(reader ? '章节不存在' : '剧集不存在');
  return position;
}

export const mediaRoutes: RouteTable = {
  'vod/detail': { GET: (ctx) => videoDetail(ctx.db, ctx.origin, requiredInt(ctx.params, 'id'), ctx.userId()) },

  'vod/play': {
    GET: (ctx) => {
      const id = requiredInt(ctx.params, 'id');
      const answer = play(ctx.db, ctx.origin, {
        id,
        source: textOrEmpty(ctx.params, 'source'),
        episode: requiredInt(ctx.params, 'episode'),
        viewer: ctx.userId(),
        deviceId: ctx.deviceId,
        nowMs: ctx.nowMs,
      });
      return withPlayToken(ctx.db, contentById(ctx.db, id), answer);
    },
  },

  'user/unlock': {
    POST: (ctx) =>
      unlockWithPoints(ctx.db, ctx.requireUserId(), requiredInt(ctx.params, 'contentId'), ctx.nowMs, ctx.timeZone),
  },

  'user/favorite': {
    POST: (ctx) => {
      const userId = ctx.requireUserId();
      return { favorite: toggleFavorite(ctx.db, userId, existingContent(ctx).id, ctx.nowMs) };
    },
  },

  'user/history': {
    POST: (ctx) => {
      const userId = ctx.requireUserId();
      const row = existingContent(ctx);
      const position = historyPosition(ctx, row.module, row.episode_count);
      // Readers record no source: a chapter is the same place whichever source showed it.
      const source = row.module === 'novel' || row.module === 'manga' ? '' : textOrEmpty(ctx.params, 'source');
      if (source.length > MAX_SOURCE_LENGTH) throw Refusals.badParam('播放线路无效');
      recordHistory(ctx.db, userId, row.id, source, position, ctx.nowMs);
      return { recorded: true };
    },
  },

  'novel/detail': { GET: (ctx) => novelDetail(ctx.db, ctx.origin, requiredInt(ctx.params, 'id')) },
  'novel/chapter': {
    GET: (ctx) => novelChapter(ctx.db, requiredInt(ctx.params, 'id'), requiredInt(ctx.params, 'chapter')),
  },
  'manga/detail': { GET: (ctx) => mangaDetail(ctx.db, ctx.origin, requiredInt(ctx.params, 'id')) },
  'manga/chapter': {
    GET: (ctx) =>
      mangaChapter(
        ctx.db,
        ctx.origin,
        requiredInt(ctx.params, 'id'),
        textOrEmpty(ctx.params, 'source'),
        requiredInt(ctx.params, 'chapter'),
      ),
  },
};
