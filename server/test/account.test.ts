import { REWARD_SIGN_IN_DAILY_LIMIT, REWARD_SIGN_IN_POINTS } from '../src/demoReward';
import { DEMO_USER, DEVICE_ID, VIP_USER, expectOk, login, startTestServer, watchRewardedAd, type TestServer } from './helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ demoMode: true });
});

afterEach(async () => {
  await server.close();
});

async function sendCode(target: string) {
  return server.api({ route: 'user/send-code', body: { target, scene: 'login' } });
}

async function profile(token: string) {
  return expectOk(await server.api({ route: 'user/profile', token }));
}

describe('verification codes', () => {
  test('a code signs in and creates the account on first use', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    expect(devCode).toMatch(/^\d{6}$/);
    const first = expectOk(await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } }));
    expect(first).toMatchObject({ token: expect.any(String), isNew: true });
    expect(await profile(first.token)).toMatchObject({ nickname: '用户5678', points: 0, vip: { active: false } });

    server.clock.advance(61_000);
    const again = expectOk(await sendCode('13912345678'));
    const second = expectOk(
      await server.api({ route: 'user/login-code', body: { target: '13912345678', code: again.devCode } }),
    );
    expect(second.isNew).toBe(false);
    expect((await profile(second.token)).id).toBe((await profile(first.token)).id);
  });

  test('e-mail targets are matched in any letter case, and an existing account is used', async () => {
    const { devCode } = expectOk(await sendCode('Newcomer@Example.com'));
    const first = expectOk(await server.api({ route: 'user/login-code', body: { target: 'newcomer@example.com', code: devCode } }));
    server.clock.advance(61_000);
    const again = expectOk(await sendCode('NEWCOMER@example.COM'));
    const answer = expectOk(await server.api({ route: 'user/login-code', body: { target: 'newcomer@example.com', code: again.devCode } }));
    expect(answer.isNew).toBe(false);
    expect((await profile(answer.token)).id).toBe((await profile(first.token)).id);
  });

  test('only one code per target per minute', async () => {
    expectOk(await sendCode('13912345678'));
    server.clock.advance(59_000);
    const refused = await sendCode('13912345678');
    expect(refused).toMatchObject({ code: 42901, status: 429 });
    expect(refused.msg).toContain('1 秒');
    expectOk(await sendCode('13900000000'));
    server.clock.advance(1_000);
    expectOk(await sendCode('13912345678'));
  });

  test('a code is valid for five minutes', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    server.clock.advance(5 * 60_000);
    const late = await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } });
    expect(late.code).toBe(40111);
  });

  test('a code works once and only for its target', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    expect((await server.api({ route: 'user/login-code', body: { target: '13900000000', code: devCode } })).code).toBe(40111);
    expectOk(await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } }));
    expect((await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } })).code).toBe(40111);
  });

  test('five wrong codes void the code', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    const wrong = devCode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await server.api({ route: 'user/login-code', body: { target: '13912345678', code: wrong } })).code).toBe(40111);
    }
    expect((await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } })).code).toBe(40111);
  });

  test.each(['', '12345', 'not an address', '1391234567x'])('target %p is refused', async (target) => {
    expect((await sendCode(target)).code).toBe(40110);
  });

  test('outside demo mode the code is not handed back', async () => {
    const plain = await startTestServer({ demoMode: false });
    try {
      const answer = expectOk(await plain.api({ route: 'user/send-code', body: { target: '13912345678', scene: 'login' } }));
      expect(answer).not.toHaveProperty('devCode');
    } finally {
      await plain.close();
    }
  });
});

describe('verification codes of accounts with a password', () => {
  let logged: { level: number; msg: string; target?: string; code?: string }[];

  beforeEach(async () => {
    await server.close();
    logged = [];
    const logStream = { write: (line: string) => void logged.push(JSON.parse(line)) };
    server = await startTestServer({ demoMode: true, logLevel: 'info', logStream });
  });

  test.each([
    ['a phone number without an account', true, '13912345678'],
    ['the demo account by its phone number', false, '13800000001'],
    ['the demo account by its e-mail address', false, 'DEMO@example.com'],
    ['the VIP account by its phone number', false, '13800000002'],
  ])('for %s the answer carries "devCode": %p', async (_name, handedBack, target) => {
    const answer = expectOk(await sendCode(target));
    expect(answer.sent).toBe(true);
    expect('devCode' in answer).toBe(handedBack);
  });

  test('an account made by code login gets its code in the answer again', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    expectOk(await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } }));
    server.clock.advance(61_000);
    expect(expectOk(await sendCode('13912345678')).devCode).toMatch(/^\d{6}$/);
  });

  test("the code is in the server's log only, at info, with the target masked but for its last four characters", async () => {
    expectOk(await sendCode('Demo@Example.com'));
    const lines = logged.filter((line) => line.code !== undefined);
    expect(lines).toEqual([expect.objectContaining({ level: 30, target: '************.com', code: expect.stringMatching(/^\d{6}$/) })]);
    expect(JSON.stringify(logged)).not.toMatch(/demo@example/i);
    const answer = expectOk(await server.api({ route: 'user/login-code', body: { target: 'demo@example.com', code: lines[0].code } }));
    expect(answer.isNew).toBe(false);
    expect((await profile(answer.token)).nickname).toBe('演示用户');
  });

  test('codes handed back in the answer are not logged', async () => {
    expectOk(await sendCode('13912345678'));
    expect(logged.filter((line) => line.code !== undefined)).toEqual([]);
  });
});

describe('password login', () => {
  test.each(['demo', '13800000001', 'demo@example.com', 'DEMO@example.com'])('signs in with %s', async (account) => {
    const token = await login(server, { account, password: DEMO_USER.password });
    expect((await profile(token)).nickname).toBe('演示用户');
  });

  test('a wrong password and an unknown account get the same refusal', async () => {
    const wrongPassword = await server.api({ route: 'user/login', body: { account: 'demo', password: 'nope' } });
    const unknown = await server.api({ route: 'user/login', body: { account: 'nobody', password: 'demo1234' } });
    expect(wrongPassword.code).toBe(40120);
    expect([unknown.code, unknown.msg, unknown.status]).toEqual([wrongPassword.code, wrongPassword.msg, wrongPassword.status]);
  });

  test.each([
    ['surrounding spaces are part of the password', ' demo1234 '],
    ['empty', ''],
    ['a number', 12345678],
  ])('password %s is refused', async (_name, password) => {
    expect((await server.api({ route: 'user/login', body: { account: 'demo', password } })).code).toBe(40120);
  });

  test('ten failures in a row lock the account for a while', async () => {
    for (let i = 0; i < 10; i++) await server.api({ route: 'user/login', body: { account: 'demo', password: 'x' } });
    expect((await server.api({ route: 'user/login', body: DEMO_USER })).code).toBe(42902);
    server.clock.advance(15 * 60_000);
    expectOk(await server.api({ route: 'user/login', body: DEMO_USER }));
  });

  test('the VIP account is a VIP', async () => {
    expect((await profile(await login(server, VIP_USER))).vip).toEqual({ active: true });
    expect((await profile(await login(server))).vip).toEqual({ active: false });
  });
});

describe('signed-in routes', () => {
  test.each([
    ['GET', 'user/profile'],
    ['POST', 'user/sign-in'],
    ['GET', 'user/favorites'],
    ['GET', 'user/history'],
  ] as const)('%s %s refuses without a valid token', async (method, route) => {
    for (const token of [undefined, 'not-a-real-token-at-all']) {
      const answer = await server.api({ method, route, token, body: method === 'POST' ? {} : undefined });
      expect(answer).toMatchObject({ code: 40100, msg: '请先登录', status: 401 });
    }
  });

  test('a token expires after 30 days', async () => {
    const token = await login(server);
    server.clock.advance(30 * 24 * 3600_000 - 1000);
    await profile(token);
    server.clock.advance(1000);
    expect((await server.api({ route: 'user/profile', token })).code).toBe(40100);
  });

  test('favorites and history list content items newest first', async () => {
    const token = await login(server);
    const favorites = expectOk(await server.api({ route: 'user/favorites', token })).list;
    expect(favorites.map((i: { id: number }) => i.id)).toEqual([1006, 2001, 4002, 5003]);
    const history = expectOk(await server.api({ route: 'user/history', token })).list;
    expect(history.map((i: { id: number }) => i.id)).toEqual([1001, 4001, 5002]);
    expect(history[1]).toMatchObject({ module: 'novel', title: expect.any(String), cover: expect.stringContaining('/img/cover/') });
    const vip = await login(server, VIP_USER);
    expect(expectOk(await server.api({ route: 'user/favorites', token: vip })).list).toEqual([]);
  });
});

describe('daily sign-in', () => {
  test('once per day, more points on consecutive days', async () => {
    const token = await login(server);
    const before = (await profile(token)).points;
    const first = expectOk(await server.api({ route: 'user/sign-in', method: 'POST', token }));
    expect(first.pointsAwarded).toBe(5);
    expect(await profile(token)).toMatchObject({ points: before + 5, signIn: { todaySigned: true, streak: 1 } });

    const second = await server.api({ route: 'user/sign-in', method: 'POST', token });
    expect(second).toMatchObject({ code: 40901 });
    expect(second.msg).toContain('已经签到');

    server.clock.advance(24 * 3600_000);
    expect((await profile(token)).signIn.todaySigned).toBe(false);
    expect(expectOk(await server.api({ route: 'user/sign-in', method: 'POST', token })).pointsAwarded).toBe(6);
    expect((await profile(token)).points).toBe(before + 11);
  });

  test('the day follows the configured zone', async () => {
    // 2026-06-01 15:59:59 UTC is 23:59:59 in Shanghai; a second later it is the next day there.
    server.clock.ms = Date.UTC(2026, 5, 1, 15, 59, 59);
    const token = await login(server);
    expectOk(await server.api({ route: 'user/sign-in', method: 'POST', token }));
    server.clock.advance(1000);
    expectOk(await server.api({ route: 'user/sign-in', method: 'POST', token }));
  });

  test('20 concurrent sign-ins: exactly one succeeds and points are paid once', async () => {
    const token = await login(server);
    const before = (await profile(token)).points;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.api({ route: 'user/sign-in', method: 'POST', token })),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 40901)).toHaveLength(19);
    expect((await profile(token)).points).toBe(before + 5);
  });
});

describe('rewarded sign-in callback', () => {
  test('credits the user last signed in on the device', async () => {
    const token = await login(server, VIP_USER, 'a'.repeat(32));
    await login(server, DEMO_USER, DEVICE_ID);
    const vipBefore = (await profile(token)).points;
    const demo = await login(server, DEMO_USER, 'b'.repeat(32));
    const demoBefore = (await profile(demo)).points;

    expect(await watchRewardedAd(server, 'rewardSignIn', 'a'.repeat(32))).toEqual({ status: 200, body: { ok: true } });
    expect((await profile(token)).points).toBe(vipBefore + REWARD_SIGN_IN_POINTS);
    expect((await profile(demo)).points).toBe(demoBefore);
  });

  test('an authenticated request moves the device to its user', async () => {
    await login(server, DEMO_USER, 'c'.repeat(32));
    const vip = await login(server, VIP_USER, 'd'.repeat(32));
    await server.api({ route: 'user/profile', token: vip, deviceId: 'c'.repeat(32) });
    const vipBefore = (await profile(vip)).points;
    expect((await watchRewardedAd(server, 'rewardSignIn', 'c'.repeat(32))).status).toBe(200);
    expect((await profile(vip)).points).toBe(vipBefore + REWARD_SIGN_IN_POINTS);
  });

  test.each([
    ['an unknown placement', 'splash', DEVICE_ID, 400],
    ['a malformed device id', 'rewardSignIn', 'xyz', 400],
    ['a device nobody signed in on', 'rewardSignIn', 'e'.repeat(32), 404],
  ])('refuses %s', async (_name, placementKey, deviceId, status) => {
    await login(server);
    const answer = await watchRewardedAd(server, placementKey, deviceId);
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
  });

  test('a daily limit applies', async () => {
    const token = await login(server);
    const before = (await profile(token)).points;
    for (let i = 0; i < REWARD_SIGN_IN_DAILY_LIMIT; i++) {
      expect((await watchRewardedAd(server, 'rewardSignIn')).status).toBe(200);
    }
    expect((await watchRewardedAd(server, 'rewardSignIn')).status).toBe(429);
    expect((await profile(token)).points).toBe(before + REWARD_SIGN_IN_DAILY_LIMIT * REWARD_SIGN_IN_POINTS);
  });

  test('exists only in demo mode', async () => {
    const plain = await startTestServer({ demoMode: false });
    try {
      await login(plain);
      expect((await watchRewardedAd(plain, 'rewardSignIn')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
