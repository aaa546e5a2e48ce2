import { getRandomBytes } from 'expo-crypto';

/** Bytes from the platform's cryptographically secure source (Web Crypto on the web, the OS on Android). */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
