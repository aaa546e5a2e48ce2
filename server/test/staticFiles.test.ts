import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressExport } from '../../scripts/compressExport.mjs';
import { startTestServer, tempDataDir, type TestServer } from './helpers';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef.js';
const BUNDLE_TEXT = `console.log(${JSON.stringify('bundle '.repeat(400))});`;

/** A request with the path exactly as given: fetch would normalise dots and slashes first. */
function rawGet(url: string, rawPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const request = http.request({ hostname, port, path: rawPath, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = tempDataDir();
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), `<html><script src="/${BUNDLE}"></script>${'<p>page</p>'.repeat(200)}</html>`);
  fs.writeFileSync(path.join(webDir, BUNDLE), BUNDLE_TEXT);
  fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  await compressExport(webDir);
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  await server.close();
});

describe('the exported client', () => {
  test.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %s is answered with %s', async (accept, encoding, decode) => {
    const answer = await rawGet(server.url, `/${BUNDLE}`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(decode(answer.body).toString()).toBe(BUNDLE_TEXT);
  });

  test('content-hashed files are cached for a year, the page and its metadata are revalidated', async () => {
    const bundle = await rawGet(server.url, `/${BUNDLE}`, { 'accept-encoding': 'br' });
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const page of ['/', '/index.html', '/metadata.json']) {
      const answer = await rawGet(server.url, page, { 'accept-encoding': 'gzip' });
      expect([page, answer.status]).toEqual([page, 200]);
      expect([page, answer.headers['cache-control']]).toEqual([page, 'no-cache']);
    }
    const index = await rawGet(server.url, '/', { 'accept-encoding': 'gzip' });
    expect(index.headers['content-type']).toContain('text/html');
    expect(zlib.gunzipSync(index.body).toString()).toContain(BUNDLE);
  });

  test('a compressed copy is not served for a file changed after the export', async () => {
    const other = tempDataDir();
    fs.writeFileSync(path.join(other, 'index.html'), '<html>first</html>'.repeat(100));
    await compressExport(other);
    fs.writeFileSync(path.join(other, 'index.html'), '<html>second</html>'.repeat(100));
    await compressExport(other);
    const second = await startTestServer({ webDir: other });
    try {
      const answer = await rawGet(second.url, '/', { 'accept-encoding': 'br' });
      expect(zlib.brotliDecompressSync(answer.body).toString()).toContain('second');
    } finally {
      await second.close();
    }
  });
});

describe('bad and traversal paths are refused, not failed', () => {
  const paths = [
    '/%2e%2e/package.json',
    '/%2e%2e%2f%2e%2e%2fpackage.json',
    '/..%2f..%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/%00',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/%',
    '//etc/passwd',
    '///etc/passwd',
    '/.%2e/.%2e/package.json',
    '/%c0%ae%c0%ae/package.json',
  ];
  const cases = ['', '/ads', '/apps', '/apps/memory'].flatMap((prefix) => paths.map((p) => [`${prefix}${p}`]));
  test.each(cases)('%s', async (rawPath) => {
    const answer = await rawGet(server.url, rawPath);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toMatch(/"name"\s*:\s*"ads-demo"|root:/);
  });
});
