import { secureRandomBytes } from '@/platform/random';

let source: (count: number) => Uint8Array = secureRandomBytes;

/** 32 lowercase hex characters from 16 secure random bytes. */
export function randomHexId(): string {
  let out = '';
  for (const byte of source(16)) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Replaces the random source (tests only). */
export function setRandomSourceForTests(next: (count: number) => Uint8Array): void {
  source = next;
}
