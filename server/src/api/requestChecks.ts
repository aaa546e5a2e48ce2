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
  /** Names in lower case, as Node gives them. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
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

function signatureBytes(
  secret: Buffer,
  method: string,
  route: string,
  timestamp: string,
  nonce: string,
  body: Buffer,
): Buffer {
  const digest = body.length === 0 ? EMPTY_BODY_DIGEST : sha256Hex(body);
  const text = `${method.toUpperCase()}\n${route}\n${timestamp}\n${nonce}\n${digest}`;
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest();
}

function header(request: SignedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The settings in the forms the checks use, derived once rather than for every request. */
interface PreparedSettings {
  appId: Buffer;
  secret: Buffer;
}

const prepared = new WeakMap<CheckSettings, PreparedSettings>();

function prepare(settings: CheckSettings): PreparedSettings {
  let ready = prepared.get(settings);
  if (!ready) {
    ready = { appId: Buffer.from(settings.appId, 'utf8'), secret: Buffer.from(settings.signingSecret, 'utf8') };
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
  const appId = header(request, 'x-app-id');
  // In constant time for its length; the length is no secret: every copy of the app carries the id.
  const given = appId === undefined ? undefined : Buffer.from(appId, 'utf8');
  if (given === undefined || given.length !== ready.appId.length || !crypto.timingSafeEqual(given, ready.appId)) {
    throw Refusals.badAppId();
  }

  const timestamp = header(request, 'x-timestamp') ?? '';
  const nowSeconds = Math.floor(nowMs / 1000);
  if (!TIMESTAMP_FORMAT.test(timestamp) || Math.abs(Number(timestamp) - nowSeconds) > TIMESTAMP_WINDOW_SECONDS) {
    throw Refusals.badTimestamp();
  }

  const nonce = header(request, 'x-nonce') ?? '';
  if (!NONCE_FORMAT.test(nonce)) throw Refusals.badNonce();
  if (nonces.isUsed(nonce, Number(timestamp))) throw Refusals.replayedNonce();

  const sign = header(request, 'x-sign') ?? '';
  const expected = signatureBytes(ready.secret, request.method, request.route, timestamp, nonce, request.body);
  // The format admits lowercase hex only, so equal bytes mean an equal text.
  if (!SIGN_FORMAT.test(sign) || !crypto.timingSafeEqual(Buffer.from(sign, 'hex'), expected)) {
    throw Refusals.badSign();
  }

  const deviceId = (header(request, 'x-device-id') ?? '').trim();
  if (!deviceId || deviceId.length > MAX_DEVICE_ID_LENGTH) throw Refusals.missingDeviceId();

  // Kept until the timestamp itself has left the window: before that the same request would
  // pass the timestamp check again.
  const expiresAt = (Number(timestamp) + TIMESTAMP_WINDOW_SECONDS) * 1000 + 1000;
  nonces.accept(nonce, Number(timestamp), Math.max(expiresAt, nowMs));
  return deviceId;
}
