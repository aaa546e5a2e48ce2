import crypto from 'node:crypto';

import type { Db } from '../db';

const LINK_LIFETIME_SECONDS = 6 * 3600;

function key(db: Db): string {
  return (db.prepare("SELECT value FROM server_keys WHERE name = 'media'").get() as { value: string }).value;
}

function signature(db: Db, postId: number, index: number, expires: number): string {
  return crypto.createHmac('sha256', key(db)).update(['post-image', postId, index, expires].join('\n')).digest('hex');
}

/**
 * A picture of a post. Pictures of a post under review go only to its author, in answers only the
 * author receives: their addresses are signed and expire, since image requests carry no token.
 */
export function postImageUrl(db: Db, origin: string, postId: number, index: number, pending: boolean, nowMs: number): string {
  const base = `${origin}/img/post/${postId}/${index}.png`;
  if (!pending) return base;
  const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_SECONDS;
  return `${base}?expires=${expires}&sig=${signature(db, postId, index, expires)}`;
}

export function isValidPostImageLink(db: Db, postId: number, index: number, query: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  const expires = typeof query.expires === 'string' ? query.expires : '';
  const sig = typeof query.sig === 'string' ? query.sig : '';
  if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig) || Number(expires) * 1000 < nowMs) return false;
  return crypto.timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(signature(db, postId, index, Number(expires)), 'hex'));
}
