import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** HMAC-SHA256 keyed with the UTF-8 bytes of the secret text itself (not hex-decoded). */
export function hmacSha256Hex(secret: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)));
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
