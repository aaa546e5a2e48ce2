/*
 * Runs the rewarded-ad flow end to end against a server started anew for each test. A view begins
 * with a start request to the ad network, which returns a ticket; the test moves the server's
 * clock forward, claims the ticket, and then reads the effect through the application's API as
 * points or a playable item. Order matters: the sign-in or the refused play has to come before the
 * start request, since the ticket fixes its user and item at that moment. The last group checks
 * the pages that join the application to the ad network.
 */
import {
  DEMO_REWARD_PATH,
  DEMO_REWARD_START_PATH,
  OPEN_TICKETS_PER_DEVICE,
  REWARDED_AD_MS,
  REWARD_SIGN_IN_POINTS,
} from '../src/demoReward';
import {
  DEMO_USER,
  DEVICE_ID,
  adNetworkPost,
  expectOk,
  login,
  startTestServer,
  watchRewardedAd,
  type TestServer,
} from './helpers';

/**
 * Replaced before each test, so the helpers below read it when called and must not run while the
 * test tables are being built.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ demoMode: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * Refused with 42003 both signed out and for the demo user, which the unlock tests need as their
 * starting point.
 */
const LOCKED_DRAMA = 2004;

/**
 * Reading a balance is itself a signed-in request, so it also marks the device as last used by
 * that user. Where two users share a device, moving this call can change who a start request
 * without a token is for.
 */
async function points(token: string): Promise<number> {
  return expectOk(await server.api({ route: 'user/profile', token })).points;
}

/**
 * Leaving `headers` out gives an accepted request, while `{}` is refused for want of an Origin.
 * Headers passed here must therefore carry the Origin themselves.
 */
async function start(placementKey = 'rewardSignIn', deviceId = DEVICE_ID, headers?: Record<string, string>) {
  return adNetworkPost(server, DEMO_REWARD_START_PATH, { placementKey, deviceId }, headers);
}

async function claim(ticket: string, deviceId = DEVICE_ID, headers?: Record<string, string>) {
  return adNetworkPost(server, DEMO_REWARD_PATH, { ticket, deviceId }, headers);
}

/**
 * Serves as setup as well as a check: a refusal here is what gives a later `rewardUnlock` view on
 * the same device an item to unlock.
 */
async function playLocked(deviceId: string, token?: string) {
  return server.api({
    route: 'vod/play',
    query: { id: String(LOCKED_DRAMA), module: 'drama', source: 'line1', episode: '1' },
    token,
    deviceId,
  });
}

describe('reward tickets', () => {
  test('a ticket is credited once, and not before the ad has run its length', async () => {
    const token = await login(server);
    const before = await points(token);
    const { body } = await start();
    expect(body).toEqual({ ok: true, ticket: expect.any(String), seconds: REWARDED_AD_MS / 1000 });

    // Tries both sides of the limit: one millisecond short is too early, and the next one
    // completes the ad. The early claim leaves the ticket usable, or the second claim could not
    // succeed.
    server.clock.advance(REWARDED_AD_MS - 1);
    expect((await claim(body.ticket)).status).toBe(425);
    server.clock.advance(1);
    expect(await claim(body.ticket)).toEqual({ status: 200, body: { ok: true } });
    expect((await claim(body.ticket)).status).toBe(409);
    // Three claims were sent, yet the balance rises by a single reward.
    expect(await points(token)).toBe(before + REWARD_SIGN_IN_POINTS);
  });

  // The table is built before any server has started, so the application's origin is unknown here;
  // 'app' is swapped for `server.url` inside the test.
  test.each([
    ['no Origin', {}],
    ['another origin', { Origin: 'http://evil.example' }],
    ['the application\'s origin', 'app'],
  ])('start and claim refuse %s', async (_name, headers) => {
    await login(server);
    const sent = headers === 'app' ? { Origin: server.url } : (headers as Record<string, string>);
    expect((await start('rewardSignIn', DEVICE_ID, sent)).status).toBe(403);
    // A properly started view, watched to its end, leaves the headers as the only reason for the
    // next claim to be refused.
    const { body } = await start();
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(body.ticket, DEVICE_ID, sent)).status).toBe(403);
    // The refused claim did not use the ticket up.
    expect((await claim(body.ticket)).status).toBe(200);
  });

  test('a forged, foreign or expired ticket is refused', async () => {
    await login(server);
    const { body } = await start();
    server.clock.advance(REWARDED_AD_MS);
    // Forty-three characters pass the format check and fail as an unknown ticket with 403, while
    // 'short' fails the format check itself with 400.
    expect((await claim('A'.repeat(43))).status).toBe(403);
    expect((await claim(body.ticket, 'e'.repeat(32))).status).toBe(403);
    expect((await claim('short')).status).toBe(400);
    // The ticket is now 30 minutes older than the ad's length. A used ticket would answer 409, so
    // the 403 shows that it expired and that the failed claims did not spend it.
    server.clock.advance(30 * 60_000);
    expect((await claim(body.ticket)).status).toBe(403);
  });

  test('a device has only a few views open at a time', async () => {
    await login(server);
    const tickets: string[] = [];
    for (let i = 0; i < OPEN_TICKETS_PER_DEVICE; i++) tickets.push((await start()).body.ticket);
    expect((await start()).status).toBe(429);
    // The limit is counted per device, so a second device can still start while the first is full.
    expect((await start('rewardSignIn', 'e'.repeat(32))).status).toBe(200);
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(tickets[0])).status).toBe(200);
    expect((await start()).status).toBe(200);
  });

  test('the application server no longer takes reward callbacks', async () => {
    // Sends the request straight to the application's address with its own origin, so the 404
    // comes from the missing route and not from an origin check.
    const response = await fetch(`${server.url}${DEMO_REWARD_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: JSON.stringify({ placementKey: 'rewardSignIn', deviceId: DEVICE_ID }),
    });
    expect(response.status).toBe(404);
  });

  test('the ticket is bound to the user signed in when the view started', async () => {
    const demo = await login(server, DEMO_USER, DEVICE_ID);
    const before = await points(demo);
    // No token is sent, so the ticket goes to the demo user, the last one seen on this device. The
    // vip signs in on the same device before the claim, which must not move the reward.
    const { body } = await start();
    const vip = await login(server, { account: 'vip', password: 'vip12345' }, DEVICE_ID);
    const vipBefore = await points(vip);
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(body.ticket)).status).toBe(200);
    expect(await points(demo)).toBe(before + REWARD_SIGN_IN_POINTS);
    expect(await points(vip)).toBe(vipBefore);
  });
});

describe('a start request that carries a token', () => {
  // A function, because the ad network's address is known only once a server runs.
  const bearer = (token: string) => ({ Origin: server.adNetworkUrl, Authorization: `Bearer ${token}` });

  test("binds the ticket to the token's user, not to whoever last used the device", async () => {
    const demo = await login(server, DEMO_USER, DEVICE_ID);
    const vip = await login(server, { account: 'vip', password: 'vip12345' }, 'e'.repeat(32));
    const vipBefore = await points(vip);
    // Asked last on the device, so the device is the demo user's.
    const demoBefore = await points(demo);
    const { body } = await start('rewardSignIn', DEVICE_ID, bearer(vip));
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(body.ticket)).status).toBe(200);
    expect(await points(vip)).toBe(vipBefore + REWARD_SIGN_IN_POINTS);
    expect(await points(demo)).toBe(demoBefore);
  });

  test('unlocks only an item that refused that very user on the device', async () => {
    const device = '6'.repeat(32);
    const demo = await login(server, DEMO_USER, device);
    const vip = await login(server, { account: 'vip', password: 'vip12345' }, '7'.repeat(32));
    expect((await playLocked(device, demo)).code).toBe(42003);
    // The demo user was refused on this device, the vip was not. The vip's ticket therefore finds
    // nothing to unlock and its claim ends in 409.
    const foreign = await start('rewardUnlock', device, bearer(vip));
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(foreign.body.ticket, device)).status).toBe(409);
    expect((await playLocked('7'.repeat(32), vip)).code).toBe(42003);

    // Same device and item, now with the token of the user who was refused. It succeeds, so the
    // vip's failed claim did not use up that refusal.
    const own = await start('rewardUnlock', device, bearer(demo));
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(own.body.ticket, device)).status).toBe(200);
    expectOk(await playLocked(device, demo));
  });

  test.each([
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['a header of another scheme', 'Basic ZGVtbzpkZW1vMTIzNA=='],
  ])('is refused with %s', async (_name, authorization) => {
    // Gives the device a signed-in user, so the 401 also shows that a bad header does not fall
    // back to whoever used the device last.
    await login(server, DEMO_USER, DEVICE_ID);
    const refused = await start('rewardSignIn', DEVICE_ID, { Origin: server.adNetworkUrl, Authorization: authorization });
    expect(refused).toEqual({ status: 401, body: { ok: false, msg: expect.any(String) } });
  });

  test('whose token has expired is refused', async () => {
    const demo = await login(server, DEMO_USER, DEVICE_ID);
    // Thirty-one days is past the token's life, and the start request must then fail even though
    // the device still has a known user.
    server.clock.advance(31 * 24 * 3_600_000);
    expect((await start('rewardSignIn', DEVICE_ID, bearer(demo))).status).toBe(401);
  });
});

describe('rewarded unlock', () => {
  test('signed out, the watched ad unlocks the item for the device so it plays', async () => {
    const device = '1'.repeat(32);
    expect((await playLocked(device)).code).toBe(42003);
    expect((await watchRewardedAd(server, 'rewardUnlock', device)).status).toBe(200);
    expectOk(await playLocked(device));
    // Another device, and the same one again for another ad, gain nothing.
    expect((await playLocked('2'.repeat(32))).code).toBe(42003);
    expect((await watchRewardedAd(server, 'rewardUnlock', device)).status).toBe(409);
  });

  test('signed in, the unlock is the user\'s on every device', async () => {
    const device = '3'.repeat(32);
    const token = await login(server, DEMO_USER, device);
    expect((await playLocked(device, token)).code).toBe(42003);
    expect((await watchRewardedAd(server, 'rewardUnlock', device)).status).toBe(200);
    // The view was watched on another device, so playing here depends on the token's user alone.
    expectOk(await playLocked('4'.repeat(32), token));
  });

  test('the ticket keeps the item that refused the device when the view started', async () => {
    const device = '5'.repeat(32);
    expect((await playLocked(device)).code).toBe(42003);
    const { body } = await start('rewardUnlock', device);
    // A later refusal of another item does not redirect the reward.
    expect((await server.api({ route: 'vod/play', query: { id: '1004', source: 'line1', episode: '1' }, deviceId: device })).code).toBe(42003);
    server.clock.advance(REWARDED_AD_MS);
    expect((await claim(body.ticket, device)).status).toBe(200);
    expectOk(await playLocked(device));
    // The item refused second stays locked: one ad opened just the item that was fixed at the
    // start.
    expect((await server.api({ route: 'vod/play', query: { id: '1004', source: 'line1', episode: '1' }, deviceId: device })).code).toBe(42003);
  });
});

describe('the ad pages', () => {
  test('the relay at /ads/ names the ad network, which runs on another origin', async () => {
    expect(new URL(server.adNetworkUrl).origin).not.toBe(new URL(server.url).origin);
    const settings = await fetch(`${server.url}/ads/network.js`);
    // Compares the whole script, so the quoting, the semicolon and the final newline are all part
    // of what is expected.
    expect(await settings.text()).toBe(`window.AD_NETWORK_ORIGIN = ${JSON.stringify(server.adNetworkUrl)};\n`);
    const relay = await (await fetch(`${server.url}/ads/`)).text();
    expect(relay).toContain('window.LumoBridge');
    // Matches the raw page text, so even a comment in the page that mentions one of these words
    // fails the test.
    expect(relay).not.toMatch(/localStorage|sessionStorage|cookie/);
    const network = await fetch(`${server.adNetworkUrl}/`);
    expect(network.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await network.text()).toContain('showRewarded');
  });

  test('a configured ad network origin is used as it is', async () => {
    // `afterEach` closes only the shared server, so this second one is closed in `finally`, even
    // when the check fails.
    const other = await startTestServer({ adNetworkOrigin: 'https://ads.example.com' });
    try {
      expect(await (await fetch(`${other.url}/ads/network.js`)).text()).toContain('"https://ads.example.com"');
    } finally {
      await other.close();
    }
  });
});
