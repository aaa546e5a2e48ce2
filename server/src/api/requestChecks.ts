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

const SHA256_BLOCK = 64;
const SHA256_BYTES = 32;

/**
 * HMAC-SHA256 under one key, with the key's padded blocks made once: each signature is then two
 * one-shot hashes, instead of a new HMAC object per request. The inner block goes in as text ahead
 * of the string to sign, which spares writing that string into a buffer first; that needs the
 * block to be ASCII, which UTF-8 leaves as it is. It is for every ASCII key of a block or less (a
 * secret of hex or base64 digits); any other key is signed through an HMAC object. The output is
 * the standard HMAC's, byte for byte.
 */
export class RequestSigner {
  private readonly innerBlock: string | undefined;
  private readonly outer: Buffer;

  constructor(private readonly secret: string) {
    let key = Buffer.from(secret, 'utf8');
    if (key.length > SHA256_BLOCK) key = crypto.createHash('sha256').update(key).digest();
    const inner = Buffer.alloc(SHA256_BLOCK, 0x36);
    this.outer = Buffer.alloc(SHA256_BLOCK + SHA256_BYTES, 0x5c);
    for (let i = 0; i < key.length; i++) {
      inner[i] ^= key[i];
      this.outer[i] ^= key[i];
    }
    this.innerBlock = inner.every((byte) => byte < 0x80) ? inner.toString('latin1') : undefined;
  }

  /** The signature of a request, as lowercase hex. */
  sign(method: string, route: string, timestamp: string, nonce: string, body: Buffer): string {
    const digest = body.length === 0 ? EMPTY_BODY_DIGEST : sha256Hex(body);
    const text = `${method.toUpperCase()}\n${route}\n${timestamp}\n${nonce}\n${digest}`;
    if (this.innerBlock === undefined) return crypto.createHmac('sha256', this.secret).update(text, 'utf8').digest('hex');
    // The inner digest as a binary string: one returned as a Buffer costs more than the conversion.
    this.outer.write(crypto.hash('sha256', this.innerBlock + text, 'binary'), SHA256_BLOCK, 'binary');
    return crypto.hash('sha256', this.outer, 'hex');
  }
}

/** Whether two strings are equal, in a time that depends on their length only. */
function equalText(given: string, expected: string): boolean {
  if (given.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return difference === 0;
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
  if (nonces.isRemembered(nonce, expiresAt)) throw Refusals.replayedNonce();

  const sign = header(request, 'x-sign') ?? '';
  const expected = signerFor(settings).sign(request.method, request.route, timestamp, nonce, request.body);
  // Only the signer's own form matches: lowercase hex, so no separate format check is needed.
  if (!equalText(sign, expected)) throw Refusals.badSign();

  const deviceId = (header(request, 'x-device-id') ?? '').trim();
  if (!deviceId || deviceId.length > MAX_DEVICE_ID_LENGTH) throw Refusals.missingDeviceId();

  if (!(await nonces.claim(nonce, expiresAt))) throw Refusals.replayedNonce();
  return deviceId;
}
