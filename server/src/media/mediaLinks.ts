import crypto from 'node:crypto';

export const MEDIA_CLIPS = ['clip1.mp4', 'clip2.mp4', 'clip3.mp4'] as const;
const LINK_LIFETIME_SECONDS = 6 * 3600;

/** What one play answer granted: an episode of an item on a source, to a user or to nobody signed in. */
export interface MediaGrant {
  contentId: number;
  episode: number;
  source: string;
  /** 0 when nobody was signed in. */
  userId: number;
}

export function clipFor(contentId: number, episode: number): string {
  return MEDIA_CLIPS[(contentId + episode) % MEDIA_CLIPS.length];
}

function signature(key: string, clip: string, grant: MediaGrant, expires: number): string {
  const signed = ['play', clip, grant.contentId, grant.episode, grant.source, grant.userId, expires].join('\n');
  return crypto.createHmac('sha256', key).update(signed).digest('hex');
}

/**
 * A play address that stays valid for a few hours, so an unlocked episode cannot be shared for
 * good, and that opens only the episode, source and viewer it was made for.
 */
export function playUrl(key: string, origin: string, grant: MediaGrant, nowMs: number): string {
  const clip = clipFor(grant.contentId, grant.episode);
  const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_SECONDS;
  const query = new URLSearchParams({
    item: String(grant.contentId),
    episode: String(grant.episode),
    source: grant.source,
    user: String(grant.userId),
    expires: String(expires),
    sig: signature(key, clip, grant, expires),
  });
  return `${origin}/media/${clip}?${query.toString()}`;
}

const ID = /^\d{1,12}$/;
const SOURCE = /^[A-Za-z0-9_-]{1,32}$/;

function text(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The grant behind a requested play address, or undefined when it is malformed, forged or expired. */
export function checkMediaLink(
  key: string,
  clip: string,
  query: Readonly<Record<string, unknown>>,
  nowMs: number,
): MediaGrant | undefined {
  const [item, episode, source, user, expires, sig] = ['item', 'episode', 'source', 'user', 'expires', 'sig'].map((key) =>
    text(query[key]),
  );
  if (!(MEDIA_CLIPS as readonly string[]).includes(clip) || !/^[0-9a-f]{64}$/.test(sig)) return undefined;
  if (![item, episode, user, expires].every((value) => ID.test(value)) || !SOURCE.test(source)) return undefined;
  if (Number(expires) * 1000 < nowMs) return undefined;
  const grant: MediaGrant = { contentId: Number(item), episode: Number(episode), source, userId: Number(user) };
  if (clipFor(grant.contentId, grant.episode) !== clip) return undefined;
  const expected = signature(key, clip, grant, Number(expires));
  return crypto.timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(expected, 'hex')) ? grant : undefined;
}
