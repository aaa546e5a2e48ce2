import type { Db } from '../db';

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
export function reviewQueue(db: Db): ReviewItem[] {
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT p.id, p.status, p.created_at, p.content, u.nickname, (${OPEN_REPORTS}) AS reports
         FROM posts p JOIN users u ON u.id = p.user_id WHERE p.status IN ('pending', 'published')
       ) WHERE status = 'pending' OR reports > 0
       ORDER BY created_at, id`,
    )
    .all() as { id: number; status: string; created_at: number; content: string; nickname: string; reports: number }[];
  return rows.map((row) => ({
    id: row.id,
    state: row.status === 'pending' ? 'pending' : 'reported',
    reports: row.reports,
    author: row.nickname,
    createdAt: row.created_at,
    content: row.content,
  }));
}

function openReports(db: Db, postId: number): number {
  return (db.prepare(`SELECT (${OPEN_REPORTS}) AS n FROM posts p WHERE p.id = ?`).get(postId) as { n: number }).n;
}

function record(db: Db, postId: number, decision: 'approved' | 'rejected' | 'reported', nowMs: number): void {
  db.prepare(
    `INSERT INTO post_moderation (post_id, decision, decided_at) VALUES (?, ?, ?)
     ON CONFLICT (post_id) DO UPDATE SET decision = excluded.decision, decided_at = excluded.decided_at`,
  ).run(postId, decision, nowMs);
}

function statusOf(db: Db, postId: number): string {
  const row = db.prepare('SELECT status FROM posts WHERE id = ?').get(postId) as { status: string } | undefined;
  if (!row) throw new ModerationError(`post ${postId} does not exist`);
  if (row.status === 'deleted') {
    const rejected = db.prepare("SELECT 1 FROM post_moderation WHERE post_id = ? AND decision = 'rejected'").get(postId);
    throw new ModerationError(`post ${postId} was ${rejected ? 'rejected' : 'deleted by its author'}`);
  }
  return row.status;
}

/** Publishes a post under review, or keeps a reported one up; its reports so far are settled. */
export function approvePost(db: Db, postId: number, nowMs: number): void {
  db.transaction(() => {
    const status = statusOf(db, postId);
    if (status === 'published' && openReports(db, postId) === 0) {
      throw new ModerationError(`post ${postId} is already published and has no open reports`);
    }
    db.prepare("UPDATE posts SET status = 'published' WHERE id = ?").run(postId);
    record(db, postId, 'approved', nowMs);
  })();
}

/** Takes a post under review, or a reported one, out of every feed for good, its author's included. */
export function rejectPost(db: Db, postId: number, nowMs: number): void {
  db.transaction(() => {
    const status = statusOf(db, postId);
    if (status === 'published' && openReports(db, postId) === 0) {
      throw new ModerationError(`post ${postId} is published and has no open reports; nothing to reject`);
    }
    db.prepare("UPDATE posts SET status = 'deleted' WHERE id = ?").run(postId);
    record(db, postId, 'rejected', nowMs);
  })();
}

/** After a new report: enough distinct reporters send a published post back to review. Run inside the report's transaction. */
export function reviewIfReported(db: Db, postId: number, nowMs: number): void {
  if (openReports(db, postId) < REPORTS_FOR_REVIEW) return;
  const moved = db.prepare("UPDATE posts SET status = 'pending' WHERE id = ? AND status = 'published'").run(postId);
  if (moved.changes > 0) record(db, postId, 'reported', nowMs);
}
