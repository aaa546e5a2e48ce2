import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** SHA-256 of the empty text: the body digest of every request without a body. */
export const EMPTY_BODY_DIGEST = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

export function sha256Hex(text: string): string {
  return text === '' ? EMPTY_BODY_DIGEST : bytesToHex(sha256(utf8ToBytes(text)));
}

// The key's inner and outer pads are hashed once per secret; each signature continues from a copy.
let keyed: { secret: string; mac: ReturnType<typeof hmac.create> } | undefined;

function keyedMac(secret: string): ReturnType<typeof hmac.create> {
  if (keyed?.secret !== secret) keyed = { secret, mac: hmac.create(sha256, utf8ToBytes(secret)) };
  return keyed.mac;
}

/** HMAC-SHA256 keyed with the UTF-8 bytes of the secret text itself (not hex-decoded). */
export function hmacSha256Hex(secret: string, text: string): string {
  return bytesToHex(keyedMac(secret).clone().update(utf8ToBytes(text)).digest());
}

export function stringToSign(
  method: string,
  route: string,
  timestamp: string,
  nonce: string,
  bodyDigest: string,
): string {
  return [method.toUpperCase(), route, timestamp, nonce, bodyDigest].join('\n');
}

export function signRequest(
  secret: string,
  method: string,
  route: string,
  timestamp: string,
  nonce: string,
  bodyText: string,
): string {
  return hmacSha256Hex(secret, stringToSign(method, route, timestamp, nonce, sha256Hex(bodyText)));
}
