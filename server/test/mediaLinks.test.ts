/*
 * Checks the parsing of Range headers as a plain function, then the media route that serves signed
 * play addresses. playUrl obtains a working address from the API, and withParam changes one
 * parameter of it while leaving the signature as it was, so the route has to notice the mismatch.
 * The parser's three outcomes, whole, part and unsatisfiable, reappear in the route test as
 * statuses 200, 206 and 416.
 */
import { byteRange } from '../src/media/byteRange';
import { DEMO_USER, expectOk, login, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await startTestServer({ demoMode: true });
  demo = await login(server, DEMO_USER);
});

afterAll(async () => {
  await server.close();
});

const FREE_VIDEO = 1001;
const OTHER_FREE_VIDEO = 1002;
const VIP_VIDEO = 1003;

/**
 * Fails the test if playback is refused, so it suits only items the given viewer may play.
 */
async function playUrl(id: number, episode = 1, source = 'line1', token?: string): Promise<string> {
  return expectOk(
    await server.api({ route: 'vod/play', query: { id: String(id), source, episode: String(episode) }, token }),
  ).url;
}

function withParam(url: string, name: string, value: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set(name, value);
  return parsed.toString();
}

describe('byte ranges', () => {
  // The last byte of a 1000-byte file is 999, so ends beyond it are cut to 999. "-10" means the
  // last ten bytes, 1000 - 10 = 990 to 999, and a longer suffix than the file gives all of it. A
  // readable range with no byte inside the file is unsatisfiable; an unreadable, reversed or
  // multiple one is ignored and gives the whole file.
  test.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=900-', { kind: 'part', start: 900, end: 999 }],
    ['bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-10', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=999999999-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=abc', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=50-10', { kind: 'whole' }],
    ['bytes=0-1,5-9', { kind: 'whole' }],
    ['items=0-9', { kind: 'whole' }],
  ])('%p of a 1000-byte file', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});

describe('the media route', () => {
  test('an unsatisfiable range answers 416 with the size; an unreadable one the whole file', async () => {
    const url = await playUrl(FREE_VIDEO);
    const size = (await (await fetch(url)).arrayBuffer()).byteLength;
    const past = await fetch(url, { headers: { Range: 'bytes=999999999-' } });
    expect(past.status).toBe(416);
    // With no part to describe, the range is a star and only the size is given, from which a
    // client can ask again.
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
    for (const garbage of ['bytes=abc', 'bytes=5-1', 'lines=1-2']) {
      const whole = await fetch(url, { headers: { Range: garbage } });
      expect(whole.status).toBe(200);
      expect((await whole.arrayBuffer()).byteLength).toBe(size);
    }
    const tail = await fetch(url, { headers: { Range: 'bytes=-100' } });
    expect([tail.status, tail.headers.get('content-range')]).toEqual([206, `bytes ${size - 100}-${size - 1}/${size}`]);
  });

  test('an address opens only the item, episode, source and viewer it was made for', async () => {
    const url = await playUrl(FREE_VIDEO, 1, 'line1');
    expect((await fetch(url)).status).toBe(200);
    // Each case changes a single parameter of an address that has just worked, so the 403 is down
    // to that parameter. The free item's address must not open the VIP item, nor even another free
    // one.
    for (const [name, value] of [
      ['item', String(VIP_VIDEO)],
      ['item', String(OTHER_FREE_VIDEO)],
      ['episode', '2'],
      ['source', 'line2'],
      ['user', '2'],
    ]) {
      expect((await fetch(withParam(url, name, value))).status).toBe(403);
    }
    // The clip in the path must be the item's own.
    expect((await fetch(url.replace(/clip\d/, (clip) => (clip === 'clip1' ? 'clip2' : 'clip1')))).status).toBe(403);
  });

  test('a signed-in viewer\'s address names that viewer', async () => {
    const mine = new URL(await playUrl(FREE_VIDEO, 1, 'line1', demo));
    const anonymous = new URL(await playUrl(FREE_VIDEO, 1, 'line1'));
    // An address made without a token carries user 0. The viewer is covered by the signature, so
    // otherwise equal requests get different ones.
    expect(mine.searchParams.get('user')).toBe('1');
    expect(anonymous.searchParams.get('user')).toBe('0');
    expect(mine.searchParams.get('sig')).not.toBe(anonymous.searchParams.get('sig'));
  });
});
