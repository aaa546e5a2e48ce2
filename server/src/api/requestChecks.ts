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
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

export function expectedSignature(
  secret: string,
  method: string,
  route: string,
  timestamp: string,
  nonce: string,
  body: Buffer,
): string {
  const text = [method.toUpperCase(), route, timestamp, nonce, sha256Hex(body)].join('\n');
  return crypto.createHmac('sha256', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('hex');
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
  const appId = request.header('x-app-id');
  if (appId === undefined || !constantTimeEqual(appId, settings.appId)) throw Refusals.badAppId();

  const timestamp = request.header('x-timestamp') ?? '';
  const nowSeconds = Math.floor(nowMs / 1000);
  if (!TIMESTAMP_FORMAT.test(timestamp) || Math.abs(Number(timestamp) - nowSeconds) > TIMESTAMP_WINDOW_SECONDS) {
    throw Refusals.badTimestamp();
  }

  const nonce = request.header('x-nonce') ?? '';
  if (!NONCE_FORMAT.test(nonce)) throw Refusals.badNonce();
  if (nonces.isUsed(nonce, Number(timestamp))) throw Refusals.replayedNonce();

  const sign = request.header('x-sign') ?? '';
  const expected = expectedSignature(
    settings.signingSecret,
    request.method,
    request.route,
    timestamp,
    nonce,
    request.body,
  );
  if (!SIGN_FORMAT.test(sign) || !crypto.timingSafeEqual(Buffer.from(sign, 'ascii'), Buffer.from(expected, 'ascii'))) {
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

function constantTimeEqual(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a, 'utf8').digest();
  const right = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(left, right);
}
