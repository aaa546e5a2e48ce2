import type { FastifyReply } from 'fastify';

const ALLOWED_HEADERS = [
  'X-App-Id',
  'X-Timestamp',
  'X-Nonce',
  'X-Sign',
  'X-Device-Id',
  'X-App-Version',
  'Authorization',
  'Content-Type',
  'Range',
  // Headers that play answers ask media requests to carry.
  'X-Play-Token',
  'X-Playback-Source',
].join(', ');

/**
 * The API carries no cookies (identity travels in headers), so any origin may call it; this is
 * what lets the Expo dev server on another port talk to the back end. Which methods and headers
 * are allowed, and for how long, only a preflight (OPTIONS) answer needs to say.
 */
export function addCorsHeaders(reply: FastifyReply, preflight: boolean): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  if (!preflight) return;
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  reply.header('Access-Control-Max-Age', '600');
}
