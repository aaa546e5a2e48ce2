import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { ApiClient, ApiException } from '@/core/apiClient';
import { randomHexId } from '@/core/randomHexId';
import { createFetchTransport } from '@/platform/transport';

import { API_PATH } from '../src/api/entry';
import { RequestSigner } from '../src/api/requestChecks';
import { APP_ID, DEMO_USER, DEVICE_ID, SECRET, TestClock, apiCall, expectOk, newNonce, startTestServer, tempDataDir, type TestServer } from './helpers';

// The app's random source reaches the native module; in Node the same bytes come from node:crypto.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
}));

const CONFIG_FILE = path.join(__dirname, '..', 'demo-config.json');

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('identity and signature checks', () => {
  test.each([
    ['wrong app id', { headers: { 'X-App-Id': 'app_ffffffffffffffff' } }, 40101, 'X-App-Id'],
    ['missing app id', { headers: { 'X-App-Id': undefined } }, 40101, 'X-App-Id'],
    ['app id with a character more', { headers: { 'X-App-Id': `${APP_ID}a` } }, 40101, 'X-App-Id'],
    ['app id with a character less', { headers: { 'X-App-Id': APP_ID.slice(0, -1) } }, 40101, 'X-App-Id'],
    ['app id as long in bytes but not the same', { headers: { 'X-App-Id': `${APP_ID.slice(0, -2)}\u00e1` } }, 40101, 'X-App-Id'],
    ['nonce not hex', { nonce: 'NOT-A-NONCE-0123456789abcdef0123' }, 40103, 'X-Nonce'],
    ['nonce in upper case', { nonce: 'ABCDEF0123456789ABCDEF0123456789' }, 40103, 'X-Nonce'],
    ['bad signature', { headers: { 'X-Sign': 'a'.repeat(64) } }, 40105, 'X-Sign'],
    ['signature of another length', { headers: { 'X-Sign': 'abc' } }, 40105, 'X-Sign'],
    ['the right signature in upper case', { alterSign: (sign: string) => sign.toUpperCase() }, 40105, 'X-Sign'],
    ['missing device id', { headers: { 'X-Device-Id': undefined } }, 40106, 'X-Device-Id'],
    ['blank device id', { headers: { 'X-Device-Id': '  ' } }, 40106, 'X-Device-Id'],
  ])('%s is refused', async (_name, overrides, code, header) => {
    const answer = await server.api({ route: 'config', ...overrides });
    expect(answer).toMatchObject({ status: 401, code });
    expect(answer.msg).toContain(header);
    expect(answer.raw).not.toContain(SECRET);
  });

  test.each([
    ['301 seconds behind', -301_000, false],
    ['301 seconds ahead', 301_000, false],
    ['300 seconds behind', -300_000, true],
    ['300 seconds ahead', 300_000, true],
  ])('timestamp %s', async (_name, offsetMs, accepted) => {
    const senderClock = new TestClock(server.clock.ms + offsetMs);
    const answer = await apiCall(server.url, senderClock, { route: 'config' });
    expect(answer.code).toBe(accepted ? 0 : 40102);
    if (!accepted) expect(answer.msg).toContain('X-Timestamp');
  });

  test('a timestamp that is not a decimal number is refused', async () => {
    const answer = await server.api({ route: 'config', headers: { 'X-Timestamp': '1e9' } });
    expect(answer.code).toBe(40102);
  });

  test('the checks run in their fixed order', async () => {
    const answer = await server.api({
      route: 'config',
      nonce: 'bad',
      headers: { 'X-App-Id': 'app_ffffffffffffffff', 'X-Sign': 'bad', 'X-Device-Id': undefined },
    });
    expect(answer.code).toBe(40101);
    const second = await server.api({ route: 'config', nonce: 'bad', headers: { 'X-Sign': 'bad', 'X-Device-Id': undefined } });
    expect(second.code).toBe(40103);
    const third = await server.api({ route: 'config', headers: { 'X-Sign': 'bad', 'X-Device-Id': undefined } });
    expect(third.code).toBe(40105);
  });

  test('a replayed nonce is refused, also after a restart on the same data folder', async () => {
    const nonce = newNonce();
    expectOk(await server.api({ route: 'config', nonce }));
    const replay = await server.api({ route: 'config', nonce });
    expect(replay).toMatchObject({ status: 401, code: 40104 });
    expect(replay.msg).toContain('X-Nonce');

    await server.close();
    server = await startTestServer({ dataDir: server.dataDir, clock: server.clock });
    expect((await server.api({ route: 'config', nonce })).code).toBe(40104);
  });

  test('a nonce is forgotten only once its timestamp has left the window', async () => {
    const nonce = newNonce();
    const sender = new TestClock(server.clock.ms);
    expectOk(await apiCall(server.url, sender, { route: 'config', nonce }));
    server.clock.advance(300_000);
    expect((await apiCall(server.url, sender, { route: 'config', nonce })).code).toBe(40104);
    server.clock.advance(2_000);
    expect((await apiCall(server.url, sender, { route: 'config', nonce })).code).toBe(40102);
  });

  test('a refused signature does not use up the nonce', async () => {
    const nonce = newNonce();
    expect((await server.api({ route: 'config', nonce, headers: { 'X-Sign': '0'.repeat(64) } })).code).toBe(40105);
    expectOk(await server.api({ route: 'config', nonce }));
  });

  test('a body changed after signing is refused', async () => {
    const answer = await server.api({
      route: 'config',
      method: 'POST',
      body: '{"id":2}',
      signedBody: '{"id":1}',
    });
    expect(answer.code).toBe(40105);
  });

  test('the signature covers the exact bytes, so re-encoded JSON is refused', async () => {
    const answer = await server.api({ route: 'config', method: 'POST', body: '{"id": 1}', signedBody: '{"id":1}' });
    expect(answer.code).toBe(40105);
  });

  test('the signature covers the route', async () => {
    const answer = await server.api({ route: 'config', headers: { 'X-Sign': undefined } });
    expect(answer.code).toBe(40105);
    const timestamp = String(Math.floor(server.clock.ms / 1000));
    const nonce = newNonce();
    const digest = crypto.createHash('sha256').update('').digest('hex');
    const signForHome = crypto.createHmac('sha256', SECRET).update(['GET', 'home', timestamp, nonce, digest].join('\n')).digest('hex');
    const response = await fetch(`${server.url}${API_PATH}?r=config`, {
      headers: { 'X-App-Id': APP_ID, 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Sign': signForHome, 'X-Device-Id': DEVICE_ID },
    });
    expect((await response.json()).code).toBe(40105);
  });
});

describe('request signer', () => {
  const emptyDigest = crypto.createHash('sha256').update('').digest('hex');
  // Keys shorter than, as long as and longer than the hash block, ASCII and not; long and non-ASCII routes.
  test.each([
    ['an empty key', '', 'GET', 'config', ''],
    ['a short key', SECRET, 'GET', 'home', ''],
    ['a key of one block', 'k'.repeat(64), 'GET', 'config', ''],
    ['a key longer than a block', 'k'.repeat(65), 'GET', 'config', ''],
    ['a non-ASCII key and route', 'clé', 'GET', 'réglages/été', ''],
    ['an ASCII key and a non-ASCII route', SECRET, 'GET', 'réglages/été', ''],
    ['a long route', SECRET, 'GET', 'r'.repeat(600), ''],
    ['a POST body', SECRET, 'POST', 'user/login', '{"account":"demo","password":"demo1234"}'],
  ])('signs as HMAC-SHA256 does, with %s', (_name, secret, method, route, body) => {
    const signer = new RequestSigner(secret);
    const digest = body ? crypto.createHash('sha256').update(body).digest('hex') : emptyDigest;
    const expected = crypto
      .createHmac('sha256', secret)
      .update([method, route, '1781000000', 'ab'.repeat(16), digest].join('\n'))
      .digest('hex');
    // Twice: the kept buffers must not carry anything over from the previous signature.
    for (let i = 0; i < 2; i++) {
      expect(signer.sign(method.toLowerCase(), route, '1781000000', 'ab'.repeat(16), Buffer.from(body))).toBe(expected);
    }
    expect(signer.sign(method, 'config', '1781000000', 'ab'.repeat(16), Buffer.alloc(0))).toBe(
      crypto.createHmac('sha256', secret).update([method, 'config', '1781000000', 'ab'.repeat(16), emptyDigest].join('\n')).digest('hex'),
    );
  });
});

describe('envelope', () => {
  test('config answers the configured file as data', async () => {
    const answer = await server.api({ route: 'config' });
    expect(answer).toMatchObject({ status: 200, code: 0 });
    expect(answer.data).toEqual(JSON.parse(fs.readFileSync(CONFIG_FILE, 'utf8')));
  });

  test('the demo configuration shows video, drama, novel and community first', async () => {
    const { modules } = expectOk(await server.api({ route: 'config' })) as {
      modules: { key: string; enabled: unknown; sort: number }[];
    };
    const shown = modules.filter((m) => m.enabled === true).sort((a, b) => a.sort - b.sort).map((m) => m.key);
    expect(shown.slice(0, 4)).toEqual(['video', 'drama', 'novel', 'community']);
    expect(shown).toEqual(expect.arrayContaining(['audio', 'manga', 'tool', 'game', 'shop']));
    expect(shown[shown.length - 1]).toBe('shop');
    expect(modules.some((m) => m.enabled === false)).toBe(true);
  });

  test('the second demo configuration shows the tools and games tabs, and the READMEs say how to use it', async () => {
    const file = path.join(__dirname, '..', 'demo-config-apps.json');
    const other = await startTestServer({ configFile: file });
    try {
      const config = expectOk(await other.api({ route: 'config' })) as {
        modules: { key: string; enabled: unknown; sort: number }[];
        ads: unknown;
      };
      const shown = config.modules.filter((m) => m.enabled === true).sort((a, b) => a.sort - b.sort).map((m) => m.key);
      expect(shown.slice(0, 4)).toEqual(['video', 'manga', 'tool', 'game']);
      expect(config.ads).toEqual(JSON.parse(fs.readFileSync(CONFIG_FILE, 'utf8')).ads);
      expect(expectOk(await other.api({ route: 'tools' })).list.length).toBeGreaterThan(0);
      expect(expectOk(await other.api({ route: 'games' })).length).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
    for (const readme of ['README.md', 'server/README.md']) {
      expect(fs.readFileSync(path.join(__dirname, '..', '..', readme), 'utf8')).toContain('DEMO_CONFIG=server/demo-config-apps.json');
    }
  });

  test('another configuration file applies without a restart; a broken edit keeps the last good one', async () => {
    const dir = tempDataDir();
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, JSON.stringify({ modules: [] }));
    const other = await startTestServer({ configFile: file });
    try {
      expect(expectOk(await other.api({ route: 'config' }))).toEqual({ modules: [] });
      fs.writeFileSync(file, JSON.stringify({ modules: [{ key: 'shop' }] }));
      expect(expectOk(await other.api({ route: 'config' }))).toEqual({ modules: [{ key: 'shop' }] });
      fs.writeFileSync(file, '{ broken');
      const broken = await other.api({ route: 'config' });
      expect(broken.code).toBe(0);
      expect(broken.data).toEqual({ modules: [{ key: 'shop' }] });
      expect(broken.raw).not.toMatch(/at .*\.ts/);
    } finally {
      await other.close();
    }
  });

  test.each([
    ['unknown route', { route: 'no/such/route' }, 404, 40400],
    ['missing route', { route: '' }, 404, 40400],
    ['malformed JSON', { route: 'config', method: 'POST' as const, body: '{"id":' }, 400, 40001],
    ['JSON that is not an object', { route: 'config', method: 'POST' as const, body: '[1,2]' }, 400, 40001],
  ])('%s gets a refusal envelope', async (_name, request, status, code) => {
    const answer = await server.api(request);
    expect(answer).toMatchObject({ status, code, data: null });
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  test('a route that has no handler for the method is refused', async () => {
    const answer = await server.api({ route: 'config', method: 'POST', body: {} });
    expect(answer.code).toBe(40500);
  });

  test('an oversized body gets a refusal envelope', async () => {
    const answer = await server.api({ route: 'config', method: 'POST', body: JSON.stringify({ text: 'x'.repeat(300_000) }) });
    expect(answer).toMatchObject({ status: 413, code: 41300 });
  });

  test('another path under the entry gets an envelope', async () => {
    const response = await fetch(`${server.url}/index.php/addons/ads/api/other`);
    expect(response.status).toBe(404);
    expect((await response.json()).code).not.toBe(0);
  });
});

/**
 * Writes raw bytes to the server, piece by piece; answers what came back and whether the server
 * closed the connection.
 */
async function rawExchange(target: TestServer, head: string, pieces: string[] = []): Promise<{ text: string; closed: boolean }> {
  const socket = net.connect(Number(new URL(target.url).port), '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  const closed = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
  socket.write(head);
  for (const piece of pieces) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.write(piece);
  }
  const answered = await Promise.race([closed, new Promise<false>((resolve) => setTimeout(() => resolve(false), 500))]);
  socket.destroy();
  return { text, closed: answered };
}

/** The identity and signature headers of a request, signed with Node's own crypto. */
function signedHeaders(target: TestServer, method: 'GET' | 'POST', route: string, body = ''): Record<string, string> {
  const timestamp = String(Math.floor(target.clock.nowMs() / 1000));
  const nonce = newNonce();
  const digest = crypto.createHash('sha256').update(body).digest('hex');
  const sign = crypto.createHmac('sha256', SECRET).update([method, route, timestamp, nonce, digest].join('\n')).digest('hex');
  return { 'X-App-Id': APP_ID, 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Device-Id': DEVICE_ID, 'X-App-Version': '1', 'X-Sign': sign };
}

const headLines = (headers: Record<string, string>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

/** A signed POST whose body is sent chunked, one write per piece. */
function chunkedPost(target: TestServer, route: string, pieces: string[]): Promise<{ text: string; closed: boolean }> {
  const head =
    `POST ${API_PATH}?r=${encodeURIComponent(route)} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Transfer-Encoding: chunked\r\n${headLines(signedHeaders(target, 'POST', route, pieces.join('')))}\r\n`;
  const chunks = pieces.map((piece) => `${Buffer.byteLength(piece).toString(16)}\r\n${piece}\r\n`);
  return rawExchange(target, head, [...chunks, '0\r\n\r\n']);
}

/** The bytes of a signed keep-alive GET. */
function signedGetText(target: TestServer, route: string): string {
  return `GET ${API_PATH}?r=${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headLines(signedHeaders(target, 'GET', route))}\r\n`;
}

/** A signed GET through Node's client, which leaves a compressed body as it came. */
function rawSignedGet(target: TestServer, route: string, query: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${target.url}${API_PATH}?r=${route}${query}`, { headers: { ...signedHeaders(target, 'GET', route), ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

describe('the entry over HTTP', () => {
  test('a cached answer large enough goes gzipped to a client that accepts it, the same bytes once unpacked', async () => {
    const plain = await rawSignedGet(server, 'home', '&module=video', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(plain.body.toString('utf8'))).toMatchObject({ code: 0 });

    const packed = await rawSignedGet(server, 'home', '&module=video', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(zlib.gunzipSync(packed.body).equals(plain.body)).toBe(true);
  });

  test.each([
    ['gzip refused by its weight', 'home', '&module=video', 'gzip;q=0', 200, 0],
    ['a refusal', 'home', '&module=nothing', 'gzip', 400, 40002],
  ])('%s goes as it is', async (_name, route, query, acceptEncoding, status, code) => {
    const answer = await rawSignedGet(server, route, query, { 'Accept-Encoding': acceptEncoding });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8')).code).toBe(code);
  });

  test('the configuration goes gzipped, unless it is too small to gain from it', async () => {
    const packed = await rawSignedGet(server, 'config', '', { 'Accept-Encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(packed.body).toString('utf8'))).toMatchObject({ code: 0, data: { modules: expect.any(Array) } });

    const file = path.join(tempDataDir(), 'config.json');
    fs.writeFileSync(file, JSON.stringify({ modules: [] }));
    const small = await startTestServer({ configFile: file });
    try {
      const answer = await rawSignedGet(small, 'config', '', { 'Accept-Encoding': 'gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toBeUndefined();
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ code: 0, msg: 'ok', data: { modules: [] } });
    } finally {
      await small.close();
    }
  });

  test('requests sent one behind the other on a connection get their answers whole and in order', async () => {
    const { text, closed } = await rawExchange(server, signedGetText(server, 'config') + signedGetText(server, 'nothing') + signedGetText(server, 'config'));
    expect(closed).toBe(false);
    const answers = text.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((answer) => answer.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 404', 'HTTP/1.1 200']);
    for (const answer of answers) {
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      expect(Buffer.byteLength(body)).toBe(Number(/content-length: (\d+)/i.exec(answer)?.[1]));
      expect(JSON.parse(body)).toHaveProperty('code');
    }
  });

  test('a body that comes in pieces, without a declared length, is read and checked whole', async () => {
    const json = JSON.stringify(DEMO_USER);
    const { text } = await chunkedPost(server, 'user/login', [json.slice(0, 10), json.slice(10)]);
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, data: { token: expect.any(String) } });
  });

  test('a body over the limit without a declared length is refused, and its connection closed', async () => {
    const small = await startTestServer({ bodyLimitBytes: 1000 });
    try {
      const { text, closed } = await chunkedPost(small, 'user/login', ['x'.repeat(600), 'x'.repeat(600)]);
      expect(text).toMatch(/^HTTP\/1\.1 413 /);
      expect(text.toLowerCase()).toContain('connection: close');
      expect(text).toContain('"code":41300');
      expect(closed).toBe(true);
    } finally {
      await small.close();
    }
  });

  test.each([
    ['the API', `${API_PATH}?r=config`],
    ['a page', '/'],
  ])('an HTTP/1.1 request to %s without a Host header is refused with 400 and its connection closed', async (_what, target) => {
    const answer = await rawExchange(server, `GET ${target} HTTP/1.1\r\n\r\n`);
    expect(answer.text).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer.text.toLowerCase()).toContain('connection: close');
    expect(answer.closed).toBe(true);
  });

  test('an HTTP/1.0 request needs no Host header', async () => {
    const answer = await rawExchange(server, `GET ${API_PATH}?r=config HTTP/1.0\r\n\r\n`);
    expect(answer.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.text).toContain('"code":40101');
  });

  test.each(['PUT', 'DELETE', 'PATCH'])('%s at the entry gets the not-found envelope, readable across origins', async (method) => {
    const response = await fetch(`${server.url}${API_PATH}?r=config`, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect((await response.json()).code).toBe(40400);
  });
});

describe('CORS and static files', () => {
  test('preflight allows the identity headers', async () => {
    const response = await fetch(`${server.url}${API_PATH}?r=config`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-app-id,x-sign,authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['x-app-id', 'x-timestamp', 'x-nonce', 'x-sign', 'x-device-id', 'authorization', 'content-type']) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('answers carry the CORS header too', async () => {
    const answer = await fetch(`${server.url}${API_PATH}?r=config`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('without a built client "/" says so, until the client is exported', async () => {
    const webDir = path.join(tempDataDir(), 'web');
    const other = await startTestServer({ webDir });
    try {
      const response = await fetch(`${other.url}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('not built');
      fs.mkdirSync(webDir);
      fs.writeFileSync(path.join(webDir, 'index.html'), '<html>late client</html>');
      expect(await (await fetch(`${other.url}/`)).text()).toBe('<html>late client</html>');
    } finally {
      await other.close();
    }
  });

  test('web apps are served with their index page, and a folder without its slash redirects', async () => {
    const page = await fetch(`${server.url}/apps/memory/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const bare = await fetch(`${server.url}/apps/memory`, { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/apps/memory/');
  });

  test('the built client is served at "/"', async () => {
    const webDir = tempDataDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>client</html>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const other = await startTestServer({ webDir });
    try {
      expect(await (await fetch(`${other.url}/`)).text()).toBe('<html>client</html>');
      expect(await (await fetch(`${other.url}/app.js`)).text()).toBe('console.log(1)');
      expect((await fetch(`${other.url}/missing.js`)).status).toBe(404);
      expect((await fetch(`${other.url}/..%2f..%2fpackage.json`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  test("the client's page addresses get its index page; files, API and media addresses do not", async () => {
    const webDir = tempDataDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>client</html>');
    const other = await startTestServer({ webDir });
    try {
      for (const address of ['/post/12', '/novel/3/chapter/2', '/video', '/play/video/1/0?source=a&title=x']) {
        const response = await fetch(`${other.url}${address}`);
        expect([address, response.status, await response.text()]).toEqual([address, 200, '<html>client</html>']);
      }
      for (const address of ['/missing.js', '/img/none', '/media/none', '/apps/none/x', '/index.php/none', '/a/b%2Fc.json']) {
        const response = await fetch(`${other.url}${address}`);
        expect([address, response.status >= 400, await response.text()]).toEqual([address, true, expect.not.stringContaining('client')]);
      }
      // A browser navigating to an address with a dot in it (a typo, an odd id) gets the client too.
      const typed = await fetch(`${other.url}/detail/video/1.5`, { headers: { accept: 'text/html,*/*;q=0.8' } });
      expect(await typed.text()).toBe('<html>client</html>');
      const post = await fetch(`${other.url}/post/12`, { method: 'POST' });
      expect(post.status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('round trip through the app client', () => {
  function appClient(url: string, clock: TestClock): ApiClient {
    const client = new ApiClient({
      baseUrl: `${url}${API_PATH}`,
      appId: APP_ID,
      signingSecret: SECRET,
      appVersion: '1',
      transport: createFetchTransport({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      clock: { nowMicros: () => clock.nowMs() * 1000 },
      randomHex: randomHexId,
    });
    client.deviceId = randomHexId();
    return client;
  }

  test('config arrives as data', async () => {
    const client = appClient(server.url, server.clock);
    const config = (await client.get('config')) as Record<string, unknown>;
    expect(config).toEqual(JSON.parse(fs.readFileSync(CONFIG_FILE, 'utf8')));
  });

  test('a refusal arrives as an ApiException with the server message', async () => {
    const client = appClient(server.url, new TestClock(server.clock.ms - 3_600_000));
    await expect(client.get('config')).rejects.toEqual(expect.any(ApiException));
    await expect(client.get('config')).rejects.toMatchObject({ code: 40102 });
  });
});
