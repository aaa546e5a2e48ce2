import crypto from 'node:crypto';

import type { Db } from '../db';

export const MEDIA_CLIPS = ['clip1.mp4', 'clip2.mp4', 'clip3.mp4'] as const;
const LINK_LIFETIME_SECONDS = 6 * 3600;

function mediaKey(db: Db): string {
  return (db.prepare("SELECT value FROM server_keys WHERE name = 'media'").get() as { value: string }).value;
}

function signature(db: Db, clip: string, expires: number): string {
  return crypto.createHmac('sha256', mediaKey(db)).update(`${clip}\n${expires}`).digest('hex');
}

/** A play address that stays valid for a few hours, so an unlocked episode cannot be shared for good. */
export function playUrl(db: Db, origin: string, contentId: number, episode: number, nowMs: number): string {
  const clip = MEDIA_CLIPS[(contentId + episode) % MEDIA_CLIPS.length];
  const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_SECONDS;
  return `${origin}/media/${clip}?expires=${expires}&sig=${signature(db, clip, expires)}`;
}

export function isValidMediaLink(db: Db, clip: string, expires: string, sig: string, nowMs: number): boolean {
  if (!(MEDIA_CLIPS as readonly string[]).includes(clip) || !/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) {
    return false;
  }
  if (Number(expires) * 1000 < nowMs) return false;
  return crypto.timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(signature(db, clip, Number(expires)), 'hex'));
}
