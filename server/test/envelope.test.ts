import { JsonText, envelopeText, success } from '../src/api/envelope';

test.each([
  ['an object', { list: [{ id: 1, title: '热门推荐' }], next: null }],
  ['a list', [1, 'two', { three: 3 }]],
  ['text with escapes', 'line\nbreak "quoted" \u2028'],
  ['null', null],
])('a cached answer of %s is sent as the same bytes as an encoded one', (_name, data) => {
  const cached = new JsonText(JSON.stringify(data));
  const expected = Buffer.from(JSON.stringify(success(data)), 'utf8');
  expect(Buffer.from(cached.successBody(), 'latin1').equals(expected)).toBe(true);
  expect(envelopeText(success(cached))).toBe(JSON.stringify(success(data)));
});
