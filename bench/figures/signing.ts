// The client's request signer against its floor: the raw HMAC of the same string to sign.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { signRequest } from '../../src/core/signing';
import type { FigureModule } from '../lib/figure';
import { SETTINGS } from '../lib/paths';
import { fmt, median } from '../lib/stats';

/** Calls of `fn` per second over a window of `ms`, after a warm-up. */
function opsPerSecond(fn: () => void, ms = 250): number {
  // These 200 calls run before the clock starts, so the first, slower calls are not counted.
  for (let i = 0; i < 200; i++) fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    // The clock is read once per 200 calls, which keeps its own cost out of the rate. The window
    // can therefore run past `ms` by up to one batch.
    for (let i = 0; i < 200; i++) fn();
    count += 200;
    now = performance.now();
  }
  // Divides by the time that really passed and not by `ms`, so the overrun does not inflate the
  // rate: 12,600 calls in 252 ms are 50,000 per second.
  return count / ((now - start) / 1000);
}

/**
 * Nine rounds of four cases at 250 ms each make about 9 seconds of timed work.
 */
const ROUNDS = 9;

export const signing: FigureModule = {
  name: 'signing',
  needs: [],
  targets: {
    'signing.get': { label: 'request signing, GET, ops/s over a raw HMAC\'s', unit: 'ratio', target: { min: 0.67 } },
    'signing.post': { label: 'request signing, POST of 120 bytes, ops/s over HMAC + SHA-256\'s', unit: 'ratio', target: { min: 0.67 } },
  },
  async run() {
    const secret = SETTINGS.signingSecret;
    // Converted once, outside the timed functions, so the floor does not pay for it.
    const key = utf8ToBytes(secret);
    // slice and padEnd hold the length at 120 whatever the JSON's own length, which is 121 here.
    // The text is all ASCII, so characters are bytes.
    const body = JSON.stringify({ content: 'x'.repeat(95), topicId: 3 }).slice(0, 120).padEnd(120, ' ');
    const timestamp = '1781000000';
    const nonce = '0123456789abcdef0123456789abcdef';
    const text = (method: string, digest: string) => [method, 'community/post', timestamp, nonce, digest].join('\n');
    const emptyDigest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    const cases = {
      getOurs: () => signRequest(secret, 'GET', 'community/post', timestamp, nonce, ''),
      getFloor: () => hmac(sha256, key, utf8ToBytes(text('GET', emptyDigest))),
      postOurs: () => signRequest(secret, 'POST', 'community/post', timestamp, nonce, body),
      // The body's hash is computed for its cost and then dropped. The signed string carries the
      // constant digest instead, which is as long as a real one in hex, so the HMAC has the same
      // number of bytes to process.
      postFloor: () => {
        sha256(utf8ToBytes(body));
        hmac(sha256, key, utf8ToBytes(text('POST', emptyDigest)));
      },
    };
    const results: Record<keyof typeof cases, number[]> = { getOurs: [], getFloor: [], postOurs: [], postFloor: [] };
    // Each round times all four cases one after the other, so a slow spell of the machine touches
    // both sides of a ratio.
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of Object.keys(cases) as (keyof typeof cases)[]) results[name].push(opsPerSecond(cases[name]));
    }
    const us = (ops: number) => `${fmt(1e6 / ops, 1)} µs`;
    const microseconds = (ops: number[]) => 1e6 / median(ops);
    // A ratio of two medians, not a median of per-round ratios. At 40,000 signings against 50,000
    // floor calls per second it is 0.8, or 25 µs against 20 µs.
    const get = median(results.getOurs) / median(results.getFloor);
    const post = median(results.postOurs) / median(results.postFloor);
    return {
      values: {
        'signing.get': { value: get, context: { us: microseconds(results.getOurs), floorUs: microseconds(results.getFloor), rounds: ROUNDS } },
        'signing.post': { value: post, context: { us: microseconds(results.postOurs), floorUs: microseconds(results.postFloor), rounds: ROUNDS } },
      },
      rows: [
        {
          figure: 'request signing vs its floor (raw HMAC of the string to sign; + SHA-256 of a 120-byte body)',
          now: `GET ${us(median(results.getOurs))}, POST ${us(median(results.postOurs))}`,
          baseline: `${us(median(results.getFloor))}, ${us(median(results.postFloor))}`,
          ratio: `${fmt(get, 2)}, ${fmt(post, 2)} (ops/s)`,
          figures: ['signing.get', 'signing.post'],
        },
      ],
    };
  },
};
