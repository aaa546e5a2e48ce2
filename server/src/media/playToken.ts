import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';

import type { ContentRow } from '../content/catalog';
import { MODULE_ID_BASE } from '../content/titles';
import type { Db } from '../db';
import { MEDIA_CLIPS } from './mediaLinks';
import { MEDIA_ROOT } from './routes';

/** The per-play header that the protected items' media requests must carry. */
export const PLAY_TOKEN_HEADER = 'X-Play-Token';
export const GUARDED_MEDIA_PREFIX = '/media/guarded/';
const LINK_LIFETIME_SECONDS = 6 * 3600;

/** Videos at positions ending in 6 (1006, 1016, …) protect their media with a per-play header. */
export function requiresPlayToken(row: Pick<ContentRow, 'id' | 'module'>): boolean {
  return row.module === 'video' && (row.id - MODULE_ID_BASE.video) % 10 === 6;
}

function mediaKey(db: Db): string {
  return (db.prepare("SELECT value FROM server_keys WHERE name = 'media'").get() as { value: string }).value;
}

/** The token of one play address: an HMAC over its path and query, exactly as requested. */
function tokenFor(db: Db, pathAndQuery: string): string {
  return crypto.createHmac('sha256', mediaKey(db)).update(`play-token\n${pathAndQuery}`).digest('hex');
}

export interface GuardedPlay {
  url: string;
  token: string;
}

/**
 * A play address that carries no signature of its own: the header is its proof, so the address
 * alone plays nothing. Each play gets its own address, and with it its own token.
 */
export function guardedPlay(db: Db, origin: string, contentId: number, episode: number, nowMs: number): GuardedPlay {
  const clip = MEDIA_CLIPS[(contentId + episode) % MEDIA_CLIPS.length];
  const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_SECONDS;
  const pathAndQuery = `${GUARDED_MEDIA_PREFIX}${clip}?expires=${expires}&play=${crypto.randomBytes(8).toString('hex')}`;
  return { url: `${origin}${pathAndQuery}`, token: tokenFor(db, pathAndQuery) };
}

interface PlayAnswer {
  url: string;
  headers: Partial<Record<string, string>>;
}

/** For a protected item, the play answer points at a guarded address and carries its token. */
export function withPlayToken<T extends PlayAnswer>(
  db: Db,
  origin: string,
  row: Pick<ContentRow, 'id' | 'module'> | undefined,
  episode: number,
  nowMs: number,
  answer: T,
): T {
  if (!row || !requiresPlayToken(row)) return answer;
  const play = guardedPlay(db, origin, row.id, episode, nowMs);
  return { ...answer, url: play.url, headers: { ...answer.headers, [PLAY_TOKEN_HEADER]: play.token } };
}

/** Whether a request for a guarded address may have the clip: known clip, not expired, the right token. */
export function guardedRequestAllowed(db: Db, pathAndQuery: string, token: string | undefined, nowMs: number): boolean {
  const match = /^\/media\/guarded\/([\w.-]+)\?expires=(\d{1,12})&play=[0-9a-f]{16}$/.exec(pathAndQuery);
  if (!match || !(MEDIA_CLIPS as readonly string[]).includes(match[1])) return false;
  if (Number(match[2]) * 1000 < nowMs || typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return false;
  return crypto.timingSafeEqual(Buffer.from(token, 'hex'), Buffer.from(tokenFor(db, pathAndQuery), 'hex'));
}

/** Serves guarded addresses, only to requests that carry the address's token; never from a cache. */
export function registerGuardedMediaRoute(app: FastifyInstance, db: Db, nowMs: () => number): void {
  app.get<{ Params: { clip: string } }>(`${GUARDED_MEDIA_PREFIX}:clip`, (request, reply) => {
    const token = request.headers[PLAY_TOKEN_HEADER.toLowerCase()];
    if (!guardedRequestAllowed(db, request.url, typeof token === 'string' ? token : undefined, nowMs())) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Play token missing or invalid');
    }
    return reply.header('cache-control', 'no-store').sendFile(request.params.clip, MEDIA_ROOT, { cacheControl: false });
  });
  // Players on another origin send the token only after a CORS preflight.
  app.options('/media/*', (_request, reply) => reply.code(204).send());
}
