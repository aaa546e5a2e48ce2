import crypto from 'node:crypto';

import { Refusals } from './envelope';
import type { NonceStore } from './nonceStore';

/** How far a request's timestamp may be from the server clock, either way. */
export const TIMESTAMP_WINDOW_SECONDS = 300;
const NONCE_FORMAT = /^[0-9a-f]{32}$/;
const SIGN_FORMAT = /^[0-9a-f]{64}$/;
const TIMESTAMP_FORMAT = /^\d{1,12}$/;
const MAX_DEVICE_ID_LENGTH = 128;

export interface SignedRequest {
  method: string;
  /** The "r" value as received. */
  route: string;
  header(name: string): string | undefined;
  /** The exact body bytes received (empty for GET). */
  body: Buffer;
}

export interface CheckSettings {
  appId: string;
  signingSecret: string;
}

export function sha256Hex(bytes: Buffer | string): string {
  return crypto.hash('sha256', bytes, 'hex');
}

/** Every GET and every POST without a body signs this digest. */
const EMPTY_BODY_DIGEST = sha256Hex('');

export function expectedSignature(
  secret: string | Buffer,
  method: string,
  route: string,
  timestamp: string,
  nonce: string,
  body: Buffer,
): string {
  const digest = body.length === 0 ? EMPTY_BODY_DIGEST : sha256Hex(body);
  const text = `${method.toUpperCase()}\n${route}\n${timestamp}\n${nonce}\n${digest}`;
  return crypto
    .createHmac('sha256', typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret)
    .update(text, 'utf8')
    .digest('hex');
}

/** The settings in the forms the checks use, derived once rather than for every request. */
interface PreparedSettings {
  appIdDigest: Buffer;
  secret: Buffer;
}

const prepared = new WeakMap<CheckSettings, PreparedSettings>();

function prepare(settings: CheckSettings): PreparedSettings {
  let ready = prepared.get(settings);
  if (!ready) {
    ready = { appIdDigest: crypto.hash('sha256', settings.appId, 'buffer'), secret: Buffer.from(settings.signingSecret, 'utf8') };
    prepared.set(settings, ready);
  }
  return ready;
}

/**
 * Runs the identity and signature checks in their fixed order and, when all pass, records the
 * nonce so that the same request cannot be played again. Returns the device identifier.
 * Throws the refusal of the first check that fails.
 */
export function checkSignedRequest(
  nonces: NonceStore,
  settings: CheckSettings,
  request: SignedRequest,
  nowMs: number,
): string {
  const ready = prepare(settings);
  const appId = request.header('x-app-id');
  // Compared by digest, in constant time and without telling the length.
  if (appId === undefined || !crypto.timingSafeEqual(crypto.hash('sha256', appId, 'buffer'), ready.appIdDigest)) {
    throw Refusals.badAppId();
  }

  const timestamp = request.header('x-timestamp') ?? '';
  const nowSeconds = Math.floor(nowMs / 1000);
  if (!TIMESTAMP_FORMAT.test(timestamp) || Math.abs(Number(timestamp) - nowSeconds) > TIMESTAMP_WINDOW_SECONDS) {
    throw Refusals.badTimestamp();
  }

  const nonce = request.header('x-nonce') ?? '';
  if (!NONCE_FORMAT.test(nonce)) throw Refusals.badNonce();
  if (nonces.isUsed(nonce, Number(timestamp))) throw Refusals.replayedNonce();

  const sign = request.header('x-sign') ?? '';
  const expected = expectedSignature(ready.secret, request.method, request.route, timestamp, nonce, request.body);
  if (!SIGN_FORMAT.test(sign) || !crypto.timingSafeEqual(Buffer.from(sign, 'latin1'), Buffer.from(expected, 'latin1'))) {
    throw Refusals.badSign();
  }

  const deviceId = (request.header('x-device-id') ?? '').trim();
  if (!deviceId || deviceId.length > MAX_DEVICE_ID_LENGTH) throw Refusals.missingDeviceId();

  // Kept until the timestamp itself has left the window: before that the same request would
  // pass the timestamp check again.
  const expiresAt = (Number(timestamp) + TIMESTAMP_WINDOW_SECONDS) * 1000 + 1000;
  nonces.accept(nonce, Number(timestamp), Math.max(expiresAt, nowMs));
  return deviceId;
}
