import { avatarUrl } from '../account/users';
import { ApiRefusal, Refusals } from '../api/envelope';
import { DAY_MS } from '../clock';
import type { Db } from '../db';
import { reviewIfReported } from './moderation';
import { postImageUrl } from './postImageLinks';

export const PAGE_SIZE = 20;
export const MAX_POST_LENGTH = 2000;
export const MAX_COMMENT_LENGTH = 500;
export const MAX_REPORT_LENGTH = 200;
/** Accounts younger than this have their posts reviewed first. */
export const NEW_ACCOUNT_REVIEW_MS = DAY_MS;
const LINK = /https?:\/\/|www\.|\b[a-z0-9-]+\.(com|cn|net|org|io)\b/i;

export type FeedTab = 'latest' | 'hot' | 'mine';

interface PostRow {
  id: number;
  user_id: number;
  topic_id: number | null;
  content: string;
  image_count: number;
  status: 'published' | 'pending' | 'deleted';
  like_count: number;
  comment_count: number;
  created_at: number;
  nickname: string;
  topic_name: string | null;
  liked: number;
}

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  reply_to_id: number | null;
  content: string;
  created_at: number;
  nickname: string;
  reply_user_id: number | null;
  reply_nickname: string | null;
}

const POST_SELECT = `
  SELECT p.*, u.nickname AS nickname, t.name AS topic_name,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked
  FROM posts p JOIN users u ON u.id = p.user_id LEFT JOIN topics t ON t.id = p.topic_id`;

/** Published posts, and the viewer's own pending ones. */
const VISIBLE = `(p.status = 'published' OR (p.status = 'pending' AND p.user_id = @viewer))`;

function userPayload(origin: string, id: number, nickname: string) {
  return { id, nickname, avatar: avatarUrl(origin, id) };
}

/** What links in an answer are made with. */
interface Links {
  db: Db;
  origin: string;
  nowMs: number;
}

function postPayload({ db, origin, nowMs }: Links, row: PostRow) {
  const post: Record<string, unknown> = {
    id: row.id,
    user: userPayload(origin, row.user_id, row.nickname),
    createdAt: new Date(row.created_at).toISOString(),
    content: row.content,
    images: Array.from({ length: row.image_count }, (_, i) =>
      postImageUrl(db, origin, row.id, i + 1, row.status === 'pending', nowMs),
    ),
    liked: row.liked === 1,
    likeCount: row.like_count,
    commentCount: row.comment_count,
    status: row.status,
  };
  if (row.topic_id !== null) post.topic = { id: row.topic_id, name: row.topic_name ?? '' };
  return post;
}

function commentPayload(origin: string, row: CommentRow) {
  const comment: Record<string, unknown> = {
    id: row.id,
    postId: row.post_id,
    user: userPayload(origin, row.user_id, row.nickname),
    createdAt: new Date(row.created_at).toISOString(),
    content: row.content,
  };
  if (row.reply_to_id !== null && row.reply_user_id !== null) {
    comment.replyTo = { id: row.reply_to_id, userId: row.reply_user_id, nickname: row.reply_nickname ?? '' };
  }
  return comment;
}

const NOT_FOUND = () => Refusals.notFound('帖子不存在或已删除');

function visiblePostRow(db: Db, postId: number, viewer: number): PostRow {
  const row = db.prepare(`${POST_SELECT} WHERE p.id = @id AND ${VISIBLE}`).get({ id: postId, viewer }) as
    | PostRow
    | undefined;
  if (!row) throw NOT_FOUND();
  return row;
}

export function topicsList(db: Db) {
  return db
    .prepare(
      `SELECT t.id, t.name, t.description,
         (SELECT COUNT(*) FROM posts p WHERE p.topic_id = t.id AND p.status = 'published') AS postCount
       FROM topics t ORDER BY t.id`,
    )
    .all();
}

const FEED_ORDER: Readonly<Record<FeedTab, string>> = {
  latest: 'p.created_at DESC, p.id DESC',
  hot: '(p.like_count + 3 * p.comment_count) DESC, p.created_at DESC, p.id DESC',
  mine: 'p.created_at DESC, p.id DESC',
};

/**
 * One page of a feed. "mine" lists the viewer's own posts, pending ones included; the other tabs
 * list published posts only (a viewer's own pending posts appear on "mine" and on their detail page).
 */
export function feedPage(
  db: Db,
  origin: string,
  tab: FeedTab,
  page: number,
  topicId: number | undefined,
  viewer: number,
  nowMs: number,
) {
  const filters = [tab === 'mine' ? `p.user_id = @viewer AND p.status IN ('published', 'pending')` : `p.status = 'published'`];
  if (topicId !== undefined) filters.push('p.topic_id = @topicId');
  const rows = db
    .prepare(`${POST_SELECT} WHERE ${filters.join(' AND ')} ORDER BY ${FEED_ORDER[tab]} LIMIT @limit OFFSET @offset`)
    .all({ viewer, topicId: topicId ?? null, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PostRow[];
  return rows.map((row) => postPayload({ db, origin, nowMs }, row));
}

export function postDetail(db: Db, origin: string, postId: number, viewer: number, nowMs: number) {
  return postPayload({ db, origin, nowMs }, visiblePostRow(db, postId, viewer));
}

/** Counts the characters a user sees (code points), not UTF-16 units. */
function length(text: string): number {
  return [...text].length;
}

export function publishPost(
  db: Db,
  origin: string,
  author: { id: number; created_at: number },
  content: string,
  topicId: number | undefined,
  nowMs: number,
) {
  if (!content) throw Refusals.badParam('请输入内容');
  if (length(content) > MAX_POST_LENGTH) throw Refusals.badParam(`内容不能超过 ${MAX_POST_LENGTH} 字`);
  if (topicId !== undefined && !db.prepare('SELECT 1 FROM topics WHERE id = ?').get(topicId)) {
    throw Refusals.badParam('话题不存在');
  }
  // Links and brand-new accounts wait for a moderator; everything else shows at once.
  const pending = LINK.test(content) || nowMs - author.created_at < NEW_ACCOUNT_REVIEW_MS;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO posts (user_id, topic_id, content, status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(author.id, topicId ?? null, content, pending ? 'pending' : 'published', nowMs);
  return postDetail(db, origin, Number(lastInsertRowid), author.id, nowMs);
}

export function deletePost(db: Db, postId: number, viewer: number): void {
  const row = db.prepare("SELECT user_id FROM posts WHERE id = ? AND status != 'deleted'").get(postId) as
    | { user_id: number }
    | undefined;
  if (!row) throw NOT_FOUND();
  if (row.user_id !== viewer) throw Refusals.forbidden('只能删除自己的帖子');
  db.prepare("UPDATE posts SET status = 'deleted' WHERE id = ?").run(postId);
}

/** Likes the post, or takes the like back; the primary key keeps one like per user and post. */
export function toggleLike(db: Db, postId: number, viewer: number, nowMs: number) {
  return db.transaction(() => {
    visiblePostRow(db, postId, viewer);
    const removed = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, viewer);
    let liked = false;
    if (removed.changes > 0) {
      db.prepare('UPDATE posts SET like_count = MAX(like_count - 1, 0) WHERE id = ?').run(postId);
    } else {
      db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(postId, viewer, nowMs);
      db.prepare('UPDATE posts SET like_count = like_count + 1 WHERE id = ?').run(postId);
      liked = true;
    }
    const { like_count } = db.prepare('SELECT like_count FROM posts WHERE id = ?').get(postId) as { like_count: number };
    return { liked, likeCount: like_count };
  })();
}

const COMMENT_SELECT = `
  SELECT c.*, u.nickname AS nickname, r.user_id AS reply_user_id, ru.nickname AS reply_nickname
  FROM comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN comments r ON r.id = c.reply_to_id LEFT JOIN users ru ON ru.id = r.user_id`;

/** Comments oldest first, one page at a time. */
export function commentsPage(db: Db, origin: string, postId: number, page: number, viewer: number) {
  visiblePostRow(db, postId, viewer);
  const rows = db
    .prepare(`${COMMENT_SELECT} WHERE c.post_id = ? ORDER BY c.id LIMIT ? OFFSET ?`)
    .all(postId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CommentRow[];
  return rows.map((row) => commentPayload(origin, row));
}

export function addComment(
  db: Db,
  origin: string,
  postId: number,
  viewer: number,
  content: string,
  replyToId: number | undefined,
  nowMs: number,
) {
  if (!content) throw Refusals.badParam('请输入评论内容');
  if (length(content) > MAX_COMMENT_LENGTH) throw Refusals.badParam(`评论不能超过 ${MAX_COMMENT_LENGTH} 字`);
  return db.transaction(() => {
    visiblePostRow(db, postId, viewer);
    if (replyToId !== undefined) {
      const target = db.prepare('SELECT post_id FROM comments WHERE id = ?').get(replyToId) as
        | { post_id: number }
        | undefined;
      if (!target || target.post_id !== postId) throw new ApiRefusal(40003, '回复的评论不存在', 400);
    }
    const { lastInsertRowid } = db
      .prepare('INSERT INTO comments (post_id, user_id, reply_to_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(postId, viewer, replyToId ?? null, content, nowMs);
    db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?').run(postId);
    const row = db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(Number(lastInsertRowid)) as CommentRow;
    return commentPayload(origin, row);
  })();
}

export type ReportTarget = 'post' | 'comment';

export function report(db: Db, viewer: number, targetType: ReportTarget, targetId: number, reason: string, nowMs: number) {
  if (!reason) throw Refusals.badParam('请填写举报原因');
  if (length(reason) > MAX_REPORT_LENGTH) throw Refusals.badParam(`举报原因不能超过 ${MAX_REPORT_LENGTH} 字`);
  const authorId =
    targetType === 'post'
      ? visiblePostRow(db, targetId, viewer).user_id
      : (
          db
            .prepare(`SELECT c.user_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = @id AND ${VISIBLE}`)
            .get({ id: targetId, viewer }) as { user_id: number } | undefined
        )?.user_id;
  if (authorId === undefined) throw Refusals.notFound('举报的内容不存在');
  if (authorId === viewer) throw Refusals.badParam('不能举报自己发布的内容');
  db.transaction(() => {
    // A second report of the same target by the same user replaces the reason.
    db.prepare(
      `INSERT INTO reports (reporter_id, target_type, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (reporter_id, target_type, target_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
    ).run(viewer, targetType, targetId, reason, nowMs);
    if (targetType === 'post') reviewIfReported(db, targetId, nowMs);
  })();
}
