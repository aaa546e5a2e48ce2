import crypto from 'node:crypto';

import { Refusals } from './envelope';
import type { NonceClaims } from './nonceClaims';

/** How far a request's timestamp may be from the server clock, either way. */
export const TIMESTAMP_WINDOW_SECONDS = 300;
const NONCE_FORMAT = /^[0-9a-f]{32}$/;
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

/** HMAC-SHA256 of the request's string to sign under one secret. */
export class RequestSigner {
  constructor(private readonly secret: string) {}

  /** The signature of a request, as lowercase hex. */
  sign(method: string, route: string, timestamp: string, nonce: string, body: Buffer): string {
    const digest = body.length === 0 ? EMPTY_BODY_DIGEST : sha256Hex(body);
    return crypto
      .createHmac('sha256', this.secret)
      .update(`${method.toUpperCase()}\n${route}\n${timestamp}\n${nonce}\n${digest}`, 'utf8')
      .digest('hex');
  }
}

/**
 * Whether a received header equals the expected text, compared in constant time for its length
 * (`crypto.timingSafeEqual` over the UTF-8 bytes); a value of another length is simply no match.
 */
function equalText(given: string, expected: string): boolean {
  const givenBytes = Buffer.from(given, 'utf8');
  const expectedBytes = Buffer.from(expected, 'utf8');
  return givenBytes.length === expectedBytes.length && crypto.timingSafeEqual(givenBytes, expectedBytes);
}

function header(request: SignedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The settings in the forms the checks use, derived once rather than for every request. */
const signers = new WeakMap<CheckSettings, RequestSigner>();

function signerFor(settings: CheckSettings): RequestSigner {
  let signer = signers.get(settings);
  if (!signer) {
    signer = new RequestSigner(settings.signingSecret);
    signers.set(settings, signer);
  }
  return signer;
}

/**
 * Runs the identity and signature checks in their fixed order and, when all pass, claims the
 * nonce in the database so that the same request cannot be played again, on any instance.
 * Answers the device identifier; rejects with the refusal of the first check that fails.
 */
export async function checkSignedRequest(
  nonces: NonceClaims,
  settings: CheckSettings,
  request: SignedRequest,
  nowMs: number,
): Promise<string> {
  const appId = header(request, 'x-app-id');
  // In constant time for its length; the length is no secret: every copy of the app carries the id.
  if (appId === undefined || !equalText(appId, settings.appId)) throw Refusals.badAppId();

  const timestamp = header(request, 'x-timestamp') ?? '';
  const seconds = Number(timestamp);
  if (!TIMESTAMP_FORMAT.test(timestamp) || Math.abs(seconds - Math.floor(nowMs / 1000)) > TIMESTAMP_WINDOW_SECONDS) {
    throw Refusals.badTimestamp();
  }

  const nonce = header(request, 'x-nonce') ?? '';
  if (!NONCE_FORMAT.test(nonce)) throw Refusals.badNonce();
  // Kept until the timestamp itself has left the window: before that the same request would
  // pass the timestamp check again.
  const expiresAt = (seconds + TIMESTAMP_WINDOW_SECONDS) * 1000 + 1000;

  const sign = header(request, 'x-sign') ?? '';
  const expected = signerFor(settings).sign(request.method, request.route, timestamp, nonce, request.body);
  // Only the signer's own form matches: lowercase hex, so no separate format check is needed.
  if (!equalText(sign, expected)) throw Refusals.badSign();

  const deviceId = (header(request, 'x-device-id') ?? '').trim();
  if (!deviceId || deviceId.length > MAX_DEVICE_ID_LENGTH) throw Refusals.missingDeviceId();

  if (!(await nonces.claim(nonce, expiresAt))) throw Refusals.replayedNonce();
  return deviceId;
}
