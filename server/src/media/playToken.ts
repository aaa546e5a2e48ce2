import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';

import type { ContentRow } from '../content/catalog';
import { MODULE_ID_BASE } from '../content/titles';
import type { Store } from '../store/store';
import { MEDIA_CLIPS } from './mediaLinks';
import { sendClip } from './routes';

/** The per-play header that the protected items' media requests must carry. */
export const PLAY_TOKEN_HEADER = 'X-Play-Token';
export const GUARDED_MEDIA_PREFIX = '/media/guarded/';

/** Videos at positions ending in 6 (1006, 1016, …) protect their media with a per-play header. */
export function requiresPlayToken(row: Pick<ContentRow, 'id' | 'module'>): boolean {
  return row.module === 'video' && (row.id - MODULE_ID_BASE.video) % 10 === 6;
}

/** The token of one play address: an HMAC over its path and query, exactly as requested. */
function tokenFor(key: string, pathAndQuery: string): string {
  return crypto.createHmac('sha256', key).update(`play-token\n${pathAndQuery}`).digest('hex');
}

interface PlayAnswer {
  url: string;
  headers: Partial<Record<string, string>>;
}

/**
 * For a protected item the play answer points at a guarded address instead: the signed address's
 * clip and grant (item, episode, source, viewer, expiry) without its signature, plus a value of
 * its own per play. The header token is the address's proof, so the address alone plays nothing.
 */
export function withPlayToken<T extends PlayAnswer>(
  key: string,
  row: Pick<ContentRow, 'id' | 'module'> | undefined,
  answer: T,
): T {
  if (!row || !requiresPlayToken(row)) return answer;
  const signed = new URL(answer.url);
  const clip = signed.pathname.slice(signed.pathname.lastIndexOf('/') + 1);
  const query = new URLSearchParams(signed.searchParams);
  query.delete('sig');
  query.set('play', crypto.randomBytes(8).toString('hex'));
  const pathAndQuery = `${GUARDED_MEDIA_PREFIX}${clip}?${query.toString()}`;
  return {
    ...answer,
    url: `${signed.origin}${pathAndQuery}`,
    headers: { ...answer.headers, [PLAY_TOKEN_HEADER]: tokenFor(key, pathAndQuery) },
  };
}

/** Whether a request for a guarded address may have the clip: known clip, not expired, that address's token. */
export function guardedRequestAllowed(key: string, pathAndQuery: string, token: string | undefined, nowMs: number): boolean {
  const match = /^\/media\/guarded\/([\w.-]+)\?([^#]*)$/.exec(pathAndQuery);
  if (!match || !(MEDIA_CLIPS as readonly string[]).includes(match[1])) return false;
  const query = new URLSearchParams(match[2]);
  const expires = query.get('expires') ?? '';
  if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < nowMs || !/^[0-9a-f]{16}$/.test(query.get('play') ?? '')) {
    return false;
  }
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return false;
  return crypto.timingSafeEqual(Buffer.from(token, 'hex'), Buffer.from(tokenFor(key, pathAndQuery), 'hex'));
}

/** Serves guarded addresses, only to requests that carry the address's token; never from a cache. */
export function registerGuardedMediaRoute(app: FastifyInstance, store: Store, nowMs: () => number): void {
  app.get<{ Params: { clip: string } }>(`${GUARDED_MEDIA_PREFIX}:clip`, (request, reply) => {
    const token = request.headers[PLAY_TOKEN_HEADER.toLowerCase()];
    if (!guardedRequestAllowed(store.secrets.mediaKey, request.url, typeof token === 'string' ? token : undefined, nowMs())) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Play token missing or invalid');
    }
    return sendClip(reply, request.params.clip, request.headers.range, 'no-store');
  });
  // Players on another origin send the token only after a CORS preflight.
  app.options('/media/*', (_request, reply) => reply.code(204).send());
}
