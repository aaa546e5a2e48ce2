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
const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/** What a preflight answer adds to the headers above. */
const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': ALLOWED_HEADERS,
  'Access-Control-Max-Age': '600',
};

const PREFLIGHT_ANSWER_HEADERS: Readonly<Record<string, string>> = { ...CORS_HEADERS, ...PREFLIGHT_HEADERS };

/**
 * A script reads nothing of an API answer but its body and type, so the headers that image and
 * media answers expose to one are left out of the API's.
 */
const API_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': CORS_HEADERS['Access-Control-Allow-Origin'],
};

/** The CORS headers of an answer: a preflight's, an API answer's, or an image or media answer's. */
export function addCorsHeaders(reply: FastifyReply, preflight: boolean, api = false): void {
  reply.headers(preflight ? PREFLIGHT_ANSWER_HEADERS : api ? API_ANSWER_HEADERS : CORS_HEADERS);
}
