import crypto from 'node:crypto';

const LINK_LIFETIME_SECONDS = 6 * 3600;

function signature(key: string, postId: number, index: number, expires: number): string {
  return crypto.createHmac('sha256', key).update(['post-image', postId, index, expires].join('\n')).digest('hex');
}

/**
 * A picture of a post. Pictures of a post under review go only to its author, in answers only the
 * author receives: their addresses are signed (with the media key) and expire, since image
 * requests carry no token.
 */
export function postImageUrl(key: string, origin: string, postId: number, index: number, pending: boolean, nowMs: number): string {
  const base = `${origin}/img/post/${postId}/${index}.png`;
  if (!pending) return base;
  const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_SECONDS;
  return `${base}?expires=${expires}&sig=${signature(key, postId, index, expires)}`;
}

export function isValidPostImageLink(key: string, postId: number, index: number, query: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  const expires = typeof query.expires === 'string' ? query.expires : '';
  const sig = typeof query.sig === 'string' ? query.sig : '';
  if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig) || Number(expires) * 1000 < nowMs) return false;
  return crypto.timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(signature(key, postId, index, Number(expires)), 'hex'));
}
