import net from 'node:net';

import { ApiClient, ApiException } from '@/core/apiClient';
import { randomHexId } from '@/core/randomHexId';
import { createFetchTransport } from '@/platform/transport';

import { API_PATH } from '../src/api/entry';
import { APP_ID, SECRET, startTestServer, type TestServer } from './helpers';

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Sends raw bytes and reads the whole answer until the server closes the connection. */
function rawRequest(text: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function envelopeOf(answer: string): { status: number; body: { code: number; msg: string; data: unknown } } {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('requests refused before any route runs still get an envelope', () => {
  const longKeyword = '长'.repeat(3000);
  test.each([
    ['an over-long request line', `GET ${API_PATH}?r=search&keyword=${encodeURIComponent(longKeyword)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 43100],
    ['an over-long header', `GET ${API_PATH}?r=config HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 43100],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400, 40000],
  ])('%s', async (_, text, status, code) => {
    const answer = envelopeOf(await rawRequest(text));
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, data: null });
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  test('the app client reads an over-long search as a refusal with its message', async () => {
    const client = new ApiClient({
      baseUrl: `${server.url}${API_PATH}`,
      appId: APP_ID,
      signingSecret: SECRET,
      appVersion: '1',
      transport: createFetchTransport({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      clock: { nowMicros: () => server.clock.nowMs() * 1000 },
      randomHex: randomHexId,
    });
    client.deviceId = randomHexId();
    const failure = await client.get('search', { keyword: longKeyword, module: 'video' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 43100, message: '请求地址或请求头过长，请缩短后重试' });
  });
});
