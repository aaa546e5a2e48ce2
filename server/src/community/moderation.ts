import type { Sql } from '../store/sql';

/** Distinct signed-in reporters that send a published post back to review. */
export const REPORTS_FOR_REVIEW = 3;

export type ModerationState = 'pending' | 'reported';

export interface ReviewItem {
  id: number;
  /** "pending": waiting for review; "reported": published, with reports not yet looked at. */
  state: ModerationState;
  reports: number;
  author: string;
  createdAt: number;
  content: string;
}

export class ModerationError extends Error {}

/** Reports made since the operator last approved the post. */
const OPEN_REPORTS = `
  SELECT COUNT(DISTINCT r.reporter_id) FROM reports r
  WHERE r.target_type = 'post' AND r.target_id = p.id
    AND r.created_at > COALESCE((SELECT m.decided_at FROM post_moderation m WHERE m.post_id = p.id AND m.decision = 'approved'), -1)`;

/** Posts waiting for review and published posts with open reports, oldest first. */
export async function reviewQueue(sql: Sql): Promise<ReviewItem[]> {
  const rows = await sql.all<{ id: number; status: string; created_at: number; content: string; nickname: string; reports: number }>(
    `SELECT * FROM (
       SELECT p.id, p.status, p.created_at, p.content, u.nickname, (${OPEN_REPORTS}) AS reports
       FROM posts p JOIN users u ON u.id = p.user_id WHERE p.status IN ('pending', 'published')
     ) AS queue WHERE status = 'pending' OR reports > 0
     ORDER BY created_at, id`,
  );
  return rows.map((row) => ({
    id: row.id,
    state: row.status === 'pending' ? 'pending' : 'reported',
    reports: row.reports,
    author: row.nickname,
    createdAt: row.created_at,
    content: row.content,
  }));
}

async function openReports(sql: Sql, postId: number): Promise<number> {
  return (await sql.get<{ n: number }>(`SELECT (${OPEN_REPORTS}) AS n FROM posts p WHERE p.id = ?`, [postId]))!.n;
}

async function record(sql: Sql, postId: number, decision: 'approved' | 'rejected' | 'reported', nowMs: number): Promise<void> {
  await sql.run(
    `INSERT INTO post_moderation (post_id, decision, decided_at) VALUES (?, ?, ?)
     ON CONFLICT (post_id) DO UPDATE SET decision = excluded.decision, decided_at = excluded.decided_at`,
    [postId, decision, nowMs],
  );
}

/** The post's state, its row locked until the transaction ends; refuses a post that is gone. */
async function lockedStatus(tx: Sql, postId: number): Promise<string> {
  const row = await tx.get<{ status: string }>(`SELECT status FROM posts WHERE id = ?${tx.forUpdate}`, [postId]);
  if (!row) throw new ModerationError(`post ${postId} does not exist`);
  if (row.status === 'deleted') {
    const rejected = await tx.get("SELECT 1 AS found FROM post_moderation WHERE post_id = ? AND decision = 'rejected'", [postId]);
    throw new ModerationError(`post ${postId} was ${rejected ? 'rejected' : 'deleted by its author'}`);
  }
  return row.status;
}

/** A decision on a post under review or with open reports, taken with the post's row locked. */
function decide(sql: Sql, postId: number, decision: 'approved' | 'rejected', nowMs: number, nothingToDo: string): Promise<void> {
  return sql.transaction(async (tx) => {
    const status = await lockedStatus(tx, postId);
    if (status === 'published' && (await openReports(tx, postId)) === 0) throw new ModerationError(`post ${postId} ${nothingToDo}`);
    await tx.run('UPDATE posts SET status = ? WHERE id = ?', [decision === 'approved' ? 'published' : 'deleted', postId]);
    await record(tx, postId, decision, nowMs);
  });
}

/** Publishes a post under review, or keeps a reported one up; its reports so far are settled. */
export function approvePost(sql: Sql, postId: number, nowMs: number): Promise<void> {
  return decide(sql, postId, 'approved', nowMs, 'is already published and has no open reports');
}

/** Takes a post under review, or a reported one, out of every feed for good, its author's included. */
export function rejectPost(sql: Sql, postId: number, nowMs: number): Promise<void> {
  return decide(sql, postId, 'rejected', nowMs, 'is published and has no open reports; nothing to reject');
}

/**
 * After a new report: enough distinct reporters send a published post back to review. Run inside
 * the report's transaction, with the post's row locked, so the last reports counted side by side
 * still see each other.
 */
export async function reviewIfReported(sql: Sql, postId: number, nowMs: number): Promise<void> {
  if ((await openReports(sql, postId)) < REPORTS_FOR_REVIEW) return;
  const moved = await sql.run("UPDATE posts SET status = 'pending' WHERE id = ? AND status = 'published'", [postId]);
  if (moved.changes > 0) await record(sql, postId, 'reported', nowMs);
}
