import { acceptsGzip } from '../src/http/contentCoding';

test.each([
  [undefined, false],
  ['', false],
  ['gzip', true],
  ['gzip, deflate, br, zstd', true],
  ['br', false],
  ['identity', false],
  ['GZip', true],
  ['x-gzip', true],
  [' br ; q=1 , gzip ; q=0.5', true],
  ['gzip;q=0', false],
  ['gzip; Q=0.000', false],
  ['gzip;q=nonsense', false],
  ['gzip;level=1', true],
  ['*', true],
  ['br, *;q=0.1', true],
  ['*;q=0', false],
  ['gzip;q=0, *', false],
  ['*;q=0, gzip', true],
  // The same value again, after another: the remembered answer is the latest value's.
  ['gzip', true],
  ['gzip;q=0', false],
])('Accept-Encoding %p lets the answer be gzipped: %p', (value, expected) => {
  expect(acceptsGzip(value)).toBe(expected);
});
