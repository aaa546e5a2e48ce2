import { avatarUrl } from '../account/users';
import { ApiRefusal, Refusals } from '../api/envelope';
import { DAY_MS } from '../clock';
import type { Sql } from '../store/sql';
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

/** Takes the viewer as its one parameter. */
const POST_SELECT = `
  SELECT p.*, u.nickname AS nickname, t.name AS topic_name,
    CASE WHEN EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = ?) THEN 1 ELSE 0 END AS liked
  FROM posts p JOIN users u ON u.id = p.user_id LEFT JOIN topics t ON t.id = p.topic_id`;

/** Published posts, and the viewer's own pending ones; takes the viewer as its one parameter. */
const VISIBLE = `(p.status = 'published' OR (p.status = 'pending' AND p.user_id = ?))`;

function userPayload(origin: string, id: number, nickname: string) {
  return { id, nickname, avatar: avatarUrl(origin, id) };
}

/** What links in an answer are made with. */
export interface Links {
  mediaKey: string;
  origin: string;
  nowMs: number;
}

function postPayload({ mediaKey, origin, nowMs }: Links, row: PostRow) {
  const post: Record<string, unknown> = {
    id: row.id,
    user: userPayload(origin, row.user_id, row.nickname),
    createdAt: new Date(row.created_at).toISOString(),
    content: row.content,
    images: Array.from({ length: row.image_count }, (_, i) =>
      postImageUrl(mediaKey, origin, row.id, i + 1, row.status === 'pending', nowMs),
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

async function visiblePostRow(sql: Sql, postId: number, viewer: number): Promise<PostRow> {
  const row = await sql.get<PostRow>(`${POST_SELECT} WHERE p.id = ? AND ${VISIBLE}`, [viewer, postId, viewer]);
  if (!row) throw NOT_FOUND();
  return row;
}

export function topicsList(sql: Sql) {
  return sql.all(
    `SELECT t.id, t.name, t.description,
       (SELECT COUNT(*) FROM posts p WHERE p.topic_id = t.id AND p.status = 'published') AS "postCount"
     FROM topics t ORDER BY t.id`,
  );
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
export async function feedPage(links: Links, sql: Sql, tab: FeedTab, page: number, topicId: number | undefined, viewer: number) {
  const filters = [tab === 'mine' ? `p.user_id = ? AND p.status IN ('published', 'pending')` : `p.status = 'published'`];
  const params = tab === 'mine' ? [viewer, viewer] : [viewer];
  if (topicId !== undefined) {
    filters.push('p.topic_id = ?');
    params.push(topicId);
  }
  const rows = await sql.all<PostRow>(`${POST_SELECT} WHERE ${filters.join(' AND ')} ORDER BY ${FEED_ORDER[tab]} LIMIT ? OFFSET ?`, [
    ...params,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  ]);
  return rows.map((row) => postPayload(links, row));
}

export async function postDetail(links: Links, sql: Sql, postId: number, viewer: number) {
  return postPayload(links, await visiblePostRow(sql, postId, viewer));
}

/** Counts the characters a user sees (code points), not UTF-16 units. */
function length(text: string): number {
  return [...text].length;
}

export async function publishPost(
  links: Links,
  sql: Sql,
  author: { id: number; created_at: number },
  content: string,
  topicId: number | undefined,
) {
  if (!content) throw Refusals.badParam('请输入内容');
  if (length(content) > MAX_POST_LENGTH) throw Refusals.badParam(`内容不能超过 ${MAX_POST_LENGTH} 字`);
  if (topicId !== undefined && !(await sql.get('SELECT 1 AS found FROM topics WHERE id = ?', [topicId]))) {
    throw Refusals.badParam('话题不存在');
  }
  // Links and brand-new accounts wait for a moderator; everything else shows at once.
  const pending = LINK.test(content) || links.nowMs - author.created_at < NEW_ACCOUNT_REVIEW_MS;
  const inserted = await sql.run<{ id: number }>(
    'INSERT INTO posts (user_id, topic_id, content, status, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [author.id, topicId ?? null, content, pending ? 'pending' : 'published', links.nowMs],
  );
  return postDetail(links, sql, inserted.rows[0].id, author.id);
}

export async function deletePost(sql: Sql, postId: number, viewer: number): Promise<void> {
  const row = await sql.get<{ user_id: number }>("SELECT user_id FROM posts WHERE id = ? AND status != 'deleted'", [postId]);
  if (!row) throw NOT_FOUND();
  if (row.user_id !== viewer) throw Refusals.forbidden('只能删除自己的帖子');
  await sql.run("UPDATE posts SET status = 'deleted' WHERE id = ?", [postId]);
}

/**
 * Likes the post, or takes the like back. The post's row is locked first, so toggles running
 * side by side take turns: each one flips the like and moves the count.
 */
export function toggleLike(sql: Sql, postId: number, viewer: number, nowMs: number) {
  return sql.transaction(async (tx) => {
    await tx.get(`SELECT id FROM posts WHERE id = ?${tx.forUpdate}`, [postId]);
    await visiblePostRow(tx, postId, viewer);
    const removed = await tx.run('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?', [postId, viewer]);
    const liked = removed.changes === 0;
    if (liked) {
      await tx.run('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)', [postId, viewer, nowMs]);
      await tx.run('UPDATE posts SET like_count = like_count + 1 WHERE id = ?', [postId]);
    } else {
      await tx.run('UPDATE posts SET like_count = CASE WHEN like_count > 0 THEN like_count - 1 ELSE 0 END WHERE id = ?', [postId]);
    }
    const { like_count } = (await tx.get<{ like_count: number }>('SELECT like_count FROM posts WHERE id = ?', [postId]))!;
    return { liked, likeCount: like_count };
  });
}

const COMMENT_SELECT = `
  SELECT c.*, u.nickname AS nickname, r.user_id AS reply_user_id, ru.nickname AS reply_nickname
  FROM comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN comments r ON r.id = c.reply_to_id LEFT JOIN users ru ON ru.id = r.user_id`;

/** Comments oldest first, one page at a time. */
export async function commentsPage(sql: Sql, origin: string, postId: number, page: number, viewer: number) {
  await visiblePostRow(sql, postId, viewer);
  const rows = await sql.all<CommentRow>(`${COMMENT_SELECT} WHERE c.post_id = ? ORDER BY c.id LIMIT ? OFFSET ?`, [
    postId,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  ]);
  return rows.map((row) => commentPayload(origin, row));
}

export async function addComment(
  sql: Sql,
  origin: string,
  postId: number,
  viewer: number,
  content: string,
  replyToId: number | undefined,
  nowMs: number,
) {
  if (!content) throw Refusals.badParam('请输入评论内容');
  if (length(content) > MAX_COMMENT_LENGTH) throw Refusals.badParam(`评论不能超过 ${MAX_COMMENT_LENGTH} 字`);
  return sql.transaction(async (tx) => {
    await visiblePostRow(tx, postId, viewer);
    if (replyToId !== undefined) {
      const target = await tx.get<{ post_id: number }>('SELECT post_id FROM comments WHERE id = ?', [replyToId]);
      if (!target || target.post_id !== postId) throw new ApiRefusal(40003, '回复的评论不存在', 400);
    }
    const inserted = await tx.run<{ id: number }>(
      'INSERT INTO comments (post_id, user_id, reply_to_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [postId, viewer, replyToId ?? null, content, nowMs],
    );
    await tx.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?', [postId]);
    const row = await tx.get<CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`, [inserted.rows[0].id]);
    return commentPayload(origin, row!);
  });
}

export type ReportTarget = 'post' | 'comment';

export async function report(sql: Sql, viewer: number, targetType: ReportTarget, targetId: number, reason: string, nowMs: number) {
  if (!reason) throw Refusals.badParam('请填写举报原因');
  if (length(reason) > MAX_REPORT_LENGTH) throw Refusals.badParam(`举报原因不能超过 ${MAX_REPORT_LENGTH} 字`);
  const authorId =
    targetType === 'post'
      ? (await visiblePostRow(sql, targetId, viewer)).user_id
      : (
          await sql.get<{ user_id: number }>(`SELECT c.user_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND ${VISIBLE}`, [
            targetId,
            viewer,
          ])
        )?.user_id;
  if (authorId === undefined) throw Refusals.notFound('举报的内容不存在');
  if (authorId === viewer) throw Refusals.badParam('不能举报自己发布的内容');
  await sql.transaction(async (tx) => {
    // The post's row is held while its reports are counted: the last reports, sent side by side, see each other.
    if (targetType === 'post') await tx.get(`SELECT id FROM posts WHERE id = ?${tx.forUpdate}`, [targetId]);
    // A second report of the same target by the same user replaces the reason.
    await tx.run(
      `INSERT INTO reports (reporter_id, target_type, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (reporter_id, target_type, target_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
      [viewer, targetType, targetId, reason, nowMs],
    );
    if (targetType === 'post') await reviewIfReported(tx, targetId, nowMs);
  });
}

/** What the picture route needs to know of a post that is not deleted. */
export function postImageState(sql: Sql, postId: number) {
  return sql.get<{ image_count: number; status: string }>("SELECT image_count, status FROM posts WHERE id = ? AND status != 'deleted'", [
    postId,
  ]);
}
