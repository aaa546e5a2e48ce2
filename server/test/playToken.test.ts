/*
 * Checks the media addresses handed out by the play route, for an item that needs an extra header
 * and for one that does not. Each test asks for a play answer and then uses its address and
 * headers against the media server, changing one part at a time. All tests share one server and
 * its adjustable clock, so a test that moves the clock must move it back.
 */
import { DEVICE_ID, expectOk, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const TOKEN_VIDEO = 1006;
const FREE_VIDEO = 1001;

/**
 * Fails the test unless the play request succeeds, then returns the address and the headers the
 * player has to send. Item aside, each call is identical, so differences between two answers come
 * from the server.
 */
async function playAnswer(id: number) {
  return expectOk(
    await server.api({
      route: 'vod/play',
      query: { id: String(id), module: 'video', source: 'line1', episode: '1' },
      deviceId: DEVICE_ID,
    }),
  ) as { url: string; headers: Record<string, string> };
}

describe('an item whose media needs the play answer\'s header', () => {
  test('answers each play with its own address and a token for it', async () => {
    const first = await playAnswer(TOKEN_VIDEO);
    const second = await playAnswer(TOKEN_VIDEO);
    expect(first.headers['X-Play-Token']).toMatch(/^[0-9a-f]{64}$/);
    expect(first.url.startsWith(`${server.url}/media/guarded/`)).toBe(true);
    // The grant of a signed address, without its signature.
    expect(new URL(first.url).searchParams.get('item')).toBe(String(TOKEN_VIDEO));
    // The address alone must not be enough to fetch the media, so it carries no signature; the
    // token travels separately in `headers`.
    expect(first.url).not.toContain('sig=');
    expect(second.url).not.toBe(first.url);
    expect(second.headers['X-Play-Token']).not.toBe(first.headers['X-Play-Token']);
  });

  test('its media is served only with the token of that very address, range requests included', async () => {
    const { url, headers } = await playAnswer(TOKEN_VIDEO);
    const token = headers['X-Play-Token'];
    const other = await playAnswer(TOKEN_VIDEO);
    // Each refused row spoils one thing: the token is absent, invented or from another answer, or
    // the address has its file, item or episode changed. If a `replace` found nothing to change,
    // the address would stay valid, answer 200 and fail its row, so the edits cannot quietly stop
    // working.
    const cases: [string, Record<string, string>, number][] = [
      [url, {}, 403],
      [url, { 'X-Play-Token': '0'.repeat(64) }, 403],
      [url, { 'X-Play-Token': other.headers['X-Play-Token'] }, 403],
      [other.url, { 'X-Play-Token': token }, 403],
      [url.replace(/clip\d/, 'clip9'), { 'X-Play-Token': token }, 403],
      [url.replace(`item=${TOKEN_VIDEO}`, 'item=1016'), { 'X-Play-Token': token }, 403],
      [url.replace('episode=1', 'episode=2'), { 'X-Play-Token': token }, 403],
      [url, { 'X-Play-Token': token }, 200],
      [url, { 'X-Play-Token': token, Range: 'bytes=0-' }, 206],
      [url, { 'X-Play-Token': token, Range: 'bytes=100-199' }, 206],
    ];
    for (const [address, sent, status] of cases) {
      const answer = await fetch(address, { headers: sent });
      // The first two entries are the same on both sides and serve the failure message, which then
      // shows the address and headers of the row that broke.
      expect([address === url, sent, answer.status]).toEqual([address === url, sent, status]);
      if (status !== 403) expect(answer.headers.get('cache-control')).toBe('no-store');
      // Reads the body to its end so the connection is released before the next request.
      await answer.arrayBuffer();
    }
  });

  test('its address expires like any play address', async () => {
    const { url, headers } = await playAnswer(TOKEN_VIDEO);
    // Seven hours, 25,200,000 ms, on the server's clock. Address and token are still the matching
    // pair, so the refusal can come only from their age.
    server.clock.advance(7 * 3600_000);
    try {
      expect((await fetch(url, { headers })).status).toBe(403);
    } finally {
      // The server is shared by the whole file, so the time is put back even if the expectation
      // fails.
      server.clock.advance(-7 * 3600_000);
    }
  });

  test('a browser on another origin may send the token after a preflight', async () => {
    const { url } = await playAnswer(TOKEN_VIDEO);
    // A browser asks this before sending a custom header across origins, and the question does not
    // contain the token itself. The server therefore has to answer it without one.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Headers': 'x-play-token, range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Play-Token');
  });
});

// The counterpart to the guarded item: here the signature is in the query, so the address works
// for players that cannot send headers.
test('other items carry no token and keep their signed addresses', async () => {
  const answer = await playAnswer(FREE_VIDEO);
  expect(answer.headers).not.toHaveProperty('X-Play-Token');
  expect(answer.url).toMatch(/\/media\/clip\d\.mp4\?.*&sig=[0-9a-f]{64}$/);
});
