import { itemPayload, type ContentRow } from '../content/catalog';
import type { Sql } from '../store/sql';

export const LIST_LIMIT = 100;

export async function favoritesList(sql: Sql, origin: string, userId: number) {
  const rows = await sql.all<ContentRow>(
    `SELECT c.* FROM favorites f JOIN content c ON c.id = f.content_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
    [userId, LIST_LIMIT],
  );
  return rows.map((row) => itemPayload(origin, row));
}

/** Where in an item an entry was left, as its badge says it. Chapters of novels count from 0. */
export function positionText(module: string, position: number): string {
  if (module === 'novel') return `读到第${position + 1}章`;
  if (module === 'manga') return `看到第${position}话`;
  return `看到第${position}集`;
}

export async function historyList(sql: Sql, origin: string, userId: number) {
  const rows = await sql.all<ContentRow & { position: number }>(
    `SELECT c.*, h.position AS position FROM history h JOIN content c ON c.id = h.content_id
     WHERE h.user_id = ? ORDER BY h.updated_at DESC, h.id DESC LIMIT ?`,
    [userId, LIST_LIMIT],
  );
  return rows.map((row) => ({ ...itemPayload(origin, row), remarks: positionText(row.module, row.position) }));
}

/** Adds the item to the favorites, or takes it out when it is there; answers the new state. */
export async function toggleFavorite(sql: Sql, userId: number, contentId: number, nowMs: number): Promise<boolean> {
  const removed = await sql.run('DELETE FROM favorites WHERE user_id = ? AND content_id = ?', [userId, contentId]);
  if (removed.changes > 0) return false;
  await sql.run('INSERT INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
    userId,
    contentId,
    nowMs,
  ]);
  return true;
}

export async function isFavorite(sql: Sql, userId: number, contentId: number): Promise<boolean> {
  return (await sql.get('SELECT 1 AS found FROM favorites WHERE user_id = ? AND content_id = ?', [userId, contentId])) !== undefined;
}

/** One entry per item: the place reached last replaces the one before and moves the item to the top. */
export async function recordHistory(sql: Sql, userId: number, contentId: number, source: string, position: number, nowMs: number) {
  await sql.run(
    `INSERT INTO history (user_id, content_id, source, position, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, content_id) DO UPDATE SET
       source = excluded.source, position = excluded.position, updated_at = excluded.updated_at`,
    [userId, contentId, source, position, nowMs],
  );
}
