import { userById } from '../account/users';
import type { RouteContext, RouteTable } from '../api/context';
import { Refusals } from '../api/envelope';
import { intOrDefault, optionalInt, requiredInt, textOrEmpty } from '../api/params';
import {
  PAGE_SIZE,
  addComment,
  commentsPage,
  deletePost,
  feedPage,
  postDetail,
  publishPost,
  report,
  toggleLike,
  topicsList,
  type FeedTab,
  type ReportTarget,
} from '../community/posts';

const TABS: readonly FeedTab[] = ['latest', 'hot', 'mine'];
const MAX_PAGE = 10_000;
/** No user has this id; lets the visibility rules treat a signed-out viewer as nobody. */
const NOBODY = 0;

function page(ctx: RouteContext): number {
  const n = intOrDefault(ctx.params, 'page', 1);
  if (n < 1 || n > MAX_PAGE) throw Refusals.badParam('页码无效');
  return n;
}

export const communityRoutes: RouteTable = {
  'community/topics': { GET: (ctx) => topicsList(ctx.db) },

  'community/posts': {
    GET: (ctx) => {
      const tab = (textOrEmpty(ctx.params, 'tab') || 'latest') as FeedTab;
      if (!TABS.includes(tab)) throw Refusals.badParam('未知的列表类型');
      const viewer = tab === 'mine' ? ctx.requireUserId() : (ctx.userId() ?? NOBODY);
      const current = page(ctx);
      const list = feedPage(ctx.db, ctx.origin, tab, current, optionalInt(ctx.params, 'topicId'), viewer, ctx.nowMs);
      return { list, page: current, pageSize: PAGE_SIZE };
    },
  },

  'community/post': {
    GET: (ctx) => postDetail(ctx.db, ctx.origin, requiredInt(ctx.params, 'id'), ctx.userId() ?? NOBODY, ctx.nowMs),
    POST: (ctx) => {
      const author = userById(ctx.db, ctx.requireUserId());
      if (!author) throw Refusals.notSignedIn();
      return publishPost(ctx.db, ctx.origin, author, textOrEmpty(ctx.params, 'content'), optionalInt(ctx.params, 'topicId'), ctx.nowMs);
    },
  },

  'community/comments': {
    GET: (ctx) => ({
      list: commentsPage(ctx.db, ctx.origin, requiredInt(ctx.params, 'postId'), page(ctx), ctx.userId() ?? NOBODY),
    }),
  },

  'community/comment': {
    POST: (ctx) =>
      addComment(
        ctx.db,
        ctx.origin,
        requiredInt(ctx.params, 'postId'),
        ctx.requireUserId(),
        textOrEmpty(ctx.params, 'content'),
        optionalInt(ctx.params, 'replyToId'),
        ctx.nowMs,
      ),
  },

  'community/like': {
    POST: (ctx) => toggleLike(ctx.db, requiredInt(ctx.params, 'postId'), ctx.requireUserId(), ctx.nowMs),
  },

  'community/post/delete': {
    POST: (ctx) => {
      deletePost(ctx.db, requiredInt(ctx.params, 'id'), ctx.requireUserId());
      return { deleted: true };
    },
  },

  'community/report': {
    POST: (ctx) => {
      const viewer = ctx.requireUserId();
      const targetType = (textOrEmpty(ctx.params, 'targetType') || 'post') as ReportTarget;
      if (targetType !== 'post' && targetType !== 'comment') throw Refusals.badParam('不支持的举报类型');
      report(ctx.db, viewer, targetType, requiredInt(ctx.params, 'targetId'), textOrEmpty(ctx.params, 'reason'), ctx.nowMs);
      return { reported: true };
    },
  },
};
