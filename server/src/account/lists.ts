import { itemPayload, type ContentRow } from '../content/catalog';
import type { Db } from '../db';

export const LIST_LIMIT = 100;

export function favoritesList(db: Db, origin: string, userId: number) {
  const rows = db
    .prepare(
      `SELECT c.* FROM favorites f JOIN content c ON c.id = f.content_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
    )
    .all(userId, LIST_LIMIT) as ContentRow[];
  return rows.map((row) => itemPayload(origin, row));
}

/** Where in an item an entry was left, as its badge says it. Chapters of novels count from 0. */
export function positionText(module: string, position: number): string {
  if (module === 'novel') return `读到第${position + 1}章`;
  if (module === 'manga') return `看到第${position}话`;
  return `看到第${position}集`;
}

export function historyList(db: Db, origin: string, userId: number) {
  const rows = db
    .prepare(
      `SELECT c.*, h.position AS position FROM history h JOIN content c ON c.id = h.content_id
       WHERE h.user_id = ? ORDER BY h.updated_at DESC, h.id DESC LIMIT ?`,
    )
    .all(userId, LIST_LIMIT) as (ContentRow & { position: number })[];
  return rows.map((row) => ({ ...itemPayload(origin, row), remarks: positionText(row.module, row.position) }));
}

/** Adds the item to the favorites, or takes it out when it is there; answers the new state. */
export function toggleFavorite(db: Db, userId: number, contentId: number, nowMs: number): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM favorites WHERE user_id = ? AND content_id = ?').run(userId, contentId);
    if (removed.changes > 0) return false;
    db.prepare('INSERT INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)').run(userId, contentId, nowMs);
    return true;
  })();
}

export function isFavorite(db: Db, userId: number, contentId: number): boolean {
  return db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND content_id = ?').get(userId, contentId) !== undefined;
}

/** One entry per item: the place reached last replaces the one before and moves the item to the top. */
export function recordHistory(db: Db, userId: number, contentId: number, source: string, position: number, nowMs: number) {
  db.prepare(
    `INSERT INTO history (user_id, content_id, source, position, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, content_id) DO UPDATE SET
       source = excluded.source, position = excluded.position, updated_at = excluded.updated_at`,
  ).run(userId, contentId, source, position, nowMs);
}
