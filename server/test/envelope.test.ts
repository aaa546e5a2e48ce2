import zlib from 'node:zlib';

import { GZIP_MIN_BYTES, JsonText, envelopeText, success, type WireBody } from '../src/api/envelope';

const bytesOf = (body: WireBody) => (typeof body === 'string' ? Buffer.from(body, 'latin1') : body);

test.each([
  ['an object', { list: [{ id: 1, title: '热门推荐' }], next: null }],
  ['a list', [1, 'two', { three: 3 }]],
  ['text with escapes', 'line\nbreak "quoted" \u2028'],
  ['null', null],
  ['a list longer than one piece of a write', Array.from({ length: 300 }, (_, id) => ({ id, title: '热门推荐' }))],
])('a cached answer of %s is sent as the same bytes as an encoded one', (_name, data) => {
  const cached = new JsonText(JSON.stringify(data));
  const expected = Buffer.from(JSON.stringify(success(data)), 'utf8');
  expect(bytesOf(cached.successBody()).equals(expected)).toBe(true);
  expect(envelopeText(success(cached))).toBe(JSON.stringify(success(data)));
  const gzipped = cached.successGzip();
  if (expected.length < GZIP_MIN_BYTES) expect(gzipped).toBeUndefined();
  else expect(zlib.gunzipSync(bytesOf(gzipped!)).equals(expected)).toBe(true);
});
