import type { RouteContext, RouteTable } from '../api/context';
import { Refusals } from '../api/envelope';
import { requiredInt, textOrEmpty } from '../api/params';
import { mangaChapter, mangaDetail, novelChapter, novelDetail, readable } from '../media/reading';

const MAX_SOURCE_LENGTH = 32;

async function existingContent(ctx: RouteContext) {
  const row = await ctx.store.contentById(requiredInt(ctx.params, 'contentId'));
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

/** The novel or manga named by "id". */
async function readableItem(ctx: RouteContext, module: 'novel' | 'manga') {
  return readable(await ctx.store.contentById(requiredInt(ctx.params, 'id')), module);
}

export const mediaRoutes: RouteTable = {
  'vod/detail': { GET: async (ctx) => ctx.store.videoDetail(ctx.origin, requiredInt(ctx.params, 'id'), await ctx.userId()) },

  'vod/play': {
    GET: async (ctx) =>
      ctx.store.play(ctx.origin, {
        id: requiredInt(ctx.params, 'id'),
        source: textOrEmpty(ctx.params, 'source'),
        episode: requiredInt(ctx.params, 'episode'),
        viewer: await ctx.userId(),
        deviceId: ctx.deviceId,
        nowMs: ctx.nowMs,
      }),
  },

  'user/unlock': {
    POST: async (ctx) =>
      ctx.store.unlockWithPoints(await ctx.requireUserId(), requiredInt(ctx.params, 'contentId'), ctx.nowMs, ctx.timeZone),
  },

  'user/favorite': {
    POST: async (ctx) => {
      const userId = await ctx.requireUserId();
      return { favorite: await ctx.store.toggleFavorite(userId, (await existingContent(ctx)).id, ctx.nowMs) };
    },
  },

  'user/history': {
    POST: async (ctx) => {
      const userId = await ctx.requireUserId();
      const row = await existingContent(ctx);
      const position = historyPosition(ctx, row.module, row.episode_count);
      // Readers record no source: a chapter is the same place whichever source showed it.
      const source = row.module === 'novel' || row.module === 'manga' ? '' : textOrEmpty(ctx.params, 'source');
      if (source.length > MAX_SOURCE_LENGTH) throw Refusals.badParam('播放线路无效');
      await ctx.store.recordHistory(userId, row.id, source, position, ctx.nowMs);
      return { recorded: true };
    },
  },

  'novel/detail': { GET: async (ctx) => novelDetail(ctx.origin, await readableItem(ctx, 'novel')) },
  'novel/chapter': {
    GET: async (ctx) => novelChapter(await readableItem(ctx, 'novel'), requiredInt(ctx.params, 'chapter')),
  },
  'manga/detail': { GET: async (ctx) => mangaDetail(ctx.origin, await readableItem(ctx, 'manga')) },
  'manga/chapter': {
    GET: async (ctx) =>
      mangaChapter(ctx.origin, await readableItem(ctx, 'manga'), textOrEmpty(ctx.params, 'source'), requiredInt(ctx.params, 'chapter')),
  },
};
