import { createHash, createHmac } from 'crypto';

import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/transport';
import { TransportError } from '@/platform/transport';

import { ApiClient, ApiException, buildAddress, encodeQueryComponent } from './apiClient';
import { FormatError } from './json';

const BASE = 'https://api.example.com/index.php/addons/ads/api/index';
const SECRET = '0123456789abcdef0123456789abcdef01234567';
const APP_ID = 'app_0123456789abcdef';

function fakeTransport(answer: HttpResponse | Error | ((r: HttpRequest) => HttpResponse)) {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    async send(request) {
      sent.push(request);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(request) : answer;
    },
  };
  return { transport, sent };
}

function makeClient(transport: HttpTransport, options: { nowMicros?: number; base?: string } = {}) {
  let n = 0;
  const client = new ApiClient({
    baseUrl: options.base ?? BASE,
    appId: APP_ID,
    signingSecret: SECRET,
    appVersion: '1',
    transport,
    clock: { nowMicros: () => options.nowMicros ?? 1_700_000_000_999_999 },
    randomHex: () => (++n).toString(16).padStart(32, '0'),
  });
  client.deviceId = 'd'.repeat(32);
  return client;
}

const ok = (data?: unknown): HttpResponse => ({ status: 200, data: { code: 0, msg: 'ok', data } });

describe('buildAddress', () => {
  test.each([
    ['no query', 'config', undefined, `${BASE}?r=config`],
    ['one parameter', 'home', { module: 'video' }, `${BASE}?r=home&module=video`],
    ['absent values dropped', 'search', { keyword: undefined, module: 'novel', page: null }, `${BASE}?r=search&module=novel`],
    ['space as plus', 'search', { keyword: 'a b' }, `${BASE}?r=search&keyword=a+b`],
    ['Chinese as UTF-8 percent bytes', 'search', { keyword: '三体' }, `${BASE}?r=search&keyword=%E4%B8%89%E4%BD%93`],
    ['unreserved kept', 'search', { keyword: 'a-b.c_d~e' }, `${BASE}?r=search&keyword=a-b.c_d~e`],
    ['reserved encoded upper-case', 'search', { keyword: "a&b=c/d!'()*+" }, `${BASE}?r=search&keyword=a%26b%3Dc%2Fd%21%27%28%29%2A%2B`],
    ['numbers and booleans', 'vod/play', { id: 12, episode: 0, vip: false }, `${BASE}?r=vod/play&id=12&episode=0&vip=false`],
    ['route with slash unencoded', 'vod/detail', { id: 3 }, `${BASE}?r=vod/detail&id=3`],
  ])('%s', (_name, route, query, expected) => {
    expect(buildAddress(BASE, route, query)).toBe(expected);
  });

  test('a base that already has a query gets "&"', () => {
    expect(buildAddress('https://h/x?s=1', 'config')).toBe('https://h/x?s=1&r=config');
  });

  test('emoji is encoded byte by byte', () => {
    expect(encodeQueryComponent('😀')).toBe('%F0%9F%98%80');
  });
});

describe('ApiClient request', () => {
  test('GET: headers in order, signature over the empty-body digest, no Content-Type', async () => {
    const { transport, sent } = fakeTransport(ok({ a: 1 }));
    const client = makeClient(transport);
    await expect(client.get('home', { module: 'video' })).resolves.toEqual({ a: 1 });

    const request = sent[0];
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${BASE}?r=home&module=video`);
    expect(request.body).toBeUndefined();
    const nonce = '1'.padStart(32, '0');
    const digest = createHash('sha256').update('').digest('hex');
    const sign = createHmac('sha256', SECRET).update(`GET\nhome\n1700000000\n${nonce}\n${digest}`).digest('hex');
    expect(request.headers).toEqual([
      ['X-App-Id', APP_ID],
      ['X-Timestamp', '1700000000'],
      ['X-Nonce', nonce],
      ['X-Device-Id', 'd'.repeat(32)],
      ['X-App-Version', '1'],
      ['X-Sign', sign],
    ]);
  });

  test('POST sends exactly the digested compact JSON with Content-Type', async () => {
    const { transport, sent } = fakeTransport(ok());
    const client = makeClient(transport);
    await client.post('user/favorite', { id: 1, module: 'video' });
    const request = sent[0];
    expect(request.body).toBe('{"id":1,"module":"video"}');
    expect(request.url).toBe(`${BASE}?r=user/favorite`);
    const digest = createHash('sha256').update(request.body!).digest('hex');
    const sign = createHmac('sha256', SECRET)
      .update(`POST\nuser/favorite\n1700000000\n${'1'.padStart(32, '0')}\n${digest}`)
      .digest('hex');
    expect(request.headers).toContainEqual(['X-Sign', sign]);
    expect(request.headers[request.headers.length - 1]).toEqual(['Content-Type', 'application/json']);
  });

  test('Authorization only with a non-empty token, read at every request', async () => {
    const { transport, sent } = fakeTransport(ok());
    const client = makeClient(transport);
    const auth = (i: number) => sent[i].headers.find(([k]) => k === 'Authorization');
    await client.get('config');
    client.token = '';
    await client.get('config');
    client.token = 'tok';
    await client.get('config');
    expect(auth(0)).toBeUndefined();
    expect(auth(1)).toBeUndefined();
    expect(auth(2)).toEqual(['Authorization', 'Bearer tok']);
  });

  test('two requests in one second share the timestamp and differ in nonce and signature', async () => {
    const { transport, sent } = fakeTransport(ok());
    const client = makeClient(transport);
    await Promise.all([client.get('config'), client.get('config')]);
    const header = (i: number, name: string) => sent[i].headers.find(([k]) => k === name)?.[1];
    expect(header(0, 'X-Timestamp')).toBe(header(1, 'X-Timestamp'));
    expect(header(0, 'X-Nonce')).not.toBe(header(1, 'X-Nonce'));
    expect(header(0, 'X-Sign')).not.toBe(header(1, 'X-Sign'));
  });
});

describe('ApiClient answers', () => {
  test.each<[string, HttpResponse, unknown]>([
    ['data of code 0', { status: 200, data: { code: 0, data: [1, 2] } }, [1, 2]],
    ['absent data', { status: 200, data: { code: 0 } }, undefined],
    ['code 0.5 truncates to success', { status: 200, data: { code: 0.5, data: 'x' } }, 'x'],
    ['envelope as text', { status: 200, data: '{"code":0,"data":{"k":"v"}}' }, { k: 'v' }],
  ])('%s', async (_name, answer, expected) => {
    await expect(makeClient(fakeTransport(answer).transport).get('config')).resolves.toEqual(expected);
  });

  test.each<[string, HttpResponse, number, string]>([
    ['HTTP 500 with an envelope', { status: 500, data: { code: 500, msg: 'x' } }, 500, 'x'],
    ['code 1.9 truncates to 1', { status: 200, data: { code: 1.9, msg: 'no' } }, 1, 'no'],
    ['missing msg', { status: 200, data: { code: 42003 } }, 42003, '请求失败'],
    ['missing code', { status: 200, data: { msg: 'odd' } }, -1, 'odd'],
    ['null code and msg', { status: 200, data: { code: null, msg: null } }, -1, '请求失败'],
    ['number msg shown as text', { status: 400, data: { code: 7, msg: 12 } }, 7, '12'],
  ])('%s fails with ApiException', async (_name, answer, code, message) => {
    const error = await makeClient(fakeTransport(answer).transport).get('config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
    expect(String(error)).toBe(message);
  });

  test.each<[string, unknown]>([
    ['plain text', 'Bad Gateway'],
    ['JSON that is not an object', [1, 2]],
    ['JSON text of a list', '[1]'],
    ['a code that is not a number', { code: '0', data: 1 }],
  ])('%s is a format failure, not an ApiException', async (_name, data) => {
    const error = await makeClient(fakeTransport({ status: 200, data }).transport).get('config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test.each([
    ['with a description', new TransportError('connectTimeout', '连接超时（15 秒）'), '网络错误：连接超时（15 秒）'],
    ['without a description, its kind in Chinese', new TransportError('connectionError', ''), '网络错误：无法连接服务器'],
    ['of another kind without a description', new TransportError('badResponse', ''), '网络错误：响应格式错误'],
    ['a platform error in English', new TypeError('Failed to fetch'), '网络错误：无法连接服务器'],
  ])('transport failure %s', async (_name, failure, message) => {
    const error = await makeClient(fakeTransport(failure).transport).get('config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1, message });
  });

  test('failure texts never carry the secret or the token', async () => {
    const client = makeClient(fakeTransport(new TransportError('badResponse', 'boom')).transport);
    client.token = 'secret-token';
    const error = (await client.get('config').catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain(SECRET);
    expect(error.message).not.toContain('secret-token');
  });
});
