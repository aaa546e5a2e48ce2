import type { RouteContext, RouteTable } from '../api/context';
import { Refusals } from '../api/envelope';
import { intOrDefault, optionalInt, requiredInt, textOrEmpty } from '../api/params';
import { PAGE_SIZE, type FeedTab, type ReportTarget } from '../community/posts';

const TABS: readonly FeedTab[] = ['latest', 'hot', 'mine'];
const MAX_PAGE = 10_000;
/** No user has this id; lets the visibility rules treat a signed-out viewer as nobody. */
const NOBODY = 0;

function page(ctx: RouteContext): number {
  const n = intOrDefault(ctx.params, 'page', 1);
  if (n < 1 || n > MAX_PAGE) throw Refusals.badParam('页码无效');
  return n;
}

async function viewer(ctx: RouteContext): Promise<number> {
  return (await ctx.userId()) ?? NOBODY;
}

export const communityRoutes: RouteTable = {
  'community/topics': { GET: (ctx) => ctx.store.topics() },

  'community/posts': {
    GET: async (ctx) => {
      const tab = (textOrEmpty(ctx.params, 'tab') || 'latest') as FeedTab;
      if (!TABS.includes(tab)) throw Refusals.badParam('未知的列表类型');
      const who = tab === 'mine' ? await ctx.requireUserId() : await viewer(ctx);
      const current = page(ctx);
      const list = await ctx.store.feed(ctx.store.links(ctx.origin, ctx.nowMs), tab, current, optionalInt(ctx.params, 'topicId'), who);
      return { list, page: current, pageSize: PAGE_SIZE };
    },
  },

  'community/post': {
    GET: async (ctx) => ctx.store.post(ctx.store.links(ctx.origin, ctx.nowMs), requiredInt(ctx.params, 'id'), await viewer(ctx)),
    POST: async (ctx) => {
      const author = await ctx.store.userById(await ctx.requireUserId());
      if (!author) throw Refusals.notSignedIn();
      const links = ctx.store.links(ctx.origin, ctx.nowMs);
      return ctx.store.publishPost(links, author, textOrEmpty(ctx.params, 'content'), optionalInt(ctx.params, 'topicId'));
    },
  },

  'community/comments': {
    GET: async (ctx) => ({
      list: await ctx.store.comments(ctx.origin, requiredInt(ctx.params, 'postId'), page(ctx), await viewer(ctx)),
    }),
  },

  'community/comment': {
    POST: async (ctx) =>
      ctx.store.addComment(
        ctx.origin,
        requiredInt(ctx.params, 'postId'),
        await ctx.requireUserId(),
        textOrEmpty(ctx.params, 'content'),
        optionalInt(ctx.params, 'replyToId'),
        ctx.nowMs,
      ),
  },

  'community/like': {
    POST: async (ctx) => ctx.store.toggleLike(requiredInt(ctx.params, 'postId'), await ctx.requireUserId(), ctx.nowMs),
  },

  'community/post/delete': {
    POST: async (ctx) => {
      await ctx.store.deletePost(requiredInt(ctx.params, 'id'), await ctx.requireUserId());
      return { deleted: true };
    },
  },

  'community/report': {
    POST: async (ctx) => {
      const reporter = await ctx.requireUserId();
      const targetType = (textOrEmpty(ctx.params, 'targetType') || 'post') as ReportTarget;
      if (targetType !== 'post' && targetType !== 'comment') throw Refusals.badParam('不支持的举报类型');
      await ctx.store.report(reporter, targetType, requiredInt(ctx.params, 'targetId'), textOrEmpty(ctx.params, 'reason'), ctx.nowMs);
      return { reported: true };
    },
  },
};
