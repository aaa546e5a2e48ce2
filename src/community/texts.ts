// The community screens' own labels and messages.

export const TAB_LATEST = '最新';
export const TAB_HOT = '热门';
export const TAB_MINE = '我的';
export const ALL_TOPICS = '全部';
export const COMPOSE_TOOLTIP = '发帖';

export const FEED_END = '没有更多了';
export const FEED_EMPTY = '还没有帖子，来发第一条';
export const MINE_EMPTY = '你还没有发过帖子';

export const PENDING_TAG = '审核中';
export const TOPIC_TAG_PREFIX = '# ';
export const MENU_MORE = '更多';
export const MENU_DELETE = '删除';
export const MENU_REPORT = '举报';
export const DELETE_TITLE = '删除该帖？';
export const CANCEL = '取消';
export const DELETED = '已删除';
export const REPORT_TITLE = '举报该帖';
export const REPORT_HINT = '请填写举报原因';
export const REPORT_SUBMIT = '提交';
export const REPORTED = '已提交举报';
export const REPORT_MAX_LENGTH = 200;

/** The like button's name: what a tap does, then the count, as in "点赞 12". */
export function likeLabel(liked: boolean, count: string): string {
  return `${liked ? '取消点赞' : '点赞'} ${count}`;
}

/** A post picture's name: its place among the post's pictures. */
export function postImageLabel(index: number, count: number): string {
  return `图片 ${index + 1}/${count}`;
}

export const DETAIL_TITLE = '帖子';
export const POST_MISSING = '帖子不存在';
export const COMMENTS_HEADING = '评论 ';
export const NO_COMMENTS = '还没有评论';
export const MORE_COMMENTS = '加载更多评论';
export const COMMENT_HINT = '说点什么…';
export const SEND = '发送';
export const CANCEL_REPLY = '取消回复';
export const COMMENT_MAX_LENGTH = 500;

export const COMPOSE_TITLE = '发帖';
export const PUBLISH = '发布';
export const COMPOSE_HINT = '分享你的想法…';
export const CHOOSE_TOPIC = '选择话题（可选）';
export const CONTENT_REQUIRED = '请输入内容';
export const PUBLISHED_PENDING = '已提交，等待审核后展示';
export const PUBLISHED = '发布成功';
export const POST_MAX_LENGTH = 2000;
export const COMPOSE_MAX_LINES = 8;
