/*
 * Sends requests to two servers that share one database and one clock, and checks that replays,
 * balances, limits and locks hold across both. The concurrent cases count answer codes, because
 * which request wins is not fixed. State lasts for the whole run, so tests that check a balance
 * sign in with a phone number of their own. The lock-out test has to stay last: it leaves VIP_USER
 * refused on both servers, and an earlier test signs in with that account.
 */
import { MAX_LOGIN_FAILURES } from '../src/account/loginLimits';
import { CATALOG_CHECK_MS } from '../src/content/catalog';
import { DEMO_REWARD_PATH, DEMO_REWARD_START_PATH, REWARDED_AD_MS, REWARD_SIGN_IN_POINTS } from '../src/demoReward';
import { runModeration } from '../src/moderate';
import { POSTGRES_MIGRATIONS } from '../src/store/postgresMigrations';
import {
  DEMO_USER,
  TestClock,
  VIP_USER,
  adNetworkPost,
  expectOk,
  login,
  newNonce,
  openServerStore,
  postgresForTests,
  startTestServer,
  tempDataDir,
  testDatabaseUrl,
  type ApiRequest,
  type TestServer,
} from './helpers';

// Several instances of the back end on one PostgreSQL database, each with a data folder of its
// own: whatever one of them accepted, the others know.
const postgres = postgresForTests();
/**
 * One clock object goes to every server, so a single advance moves time for all of them. It is not
 * set back between tests.
 */
const clock = new TestClock();
let databaseUrl: string;
let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  databaseUrl = (await testDatabaseUrl(tempDataDir(), postgres()))!;
  // Started together: the schema is made and seeded once, by whichever takes the lock first.
  const started = await Promise.all(
    [1, 2, 3].map(() => startTestServer({ demoMode: true, clock, databaseUrl, dataDir: tempDataDir() })),
  );
  // The third server only adds to the race for the schema, so it is closed straight away.
  [a, b] = started;
  await started[2].close();
}, 60_000);

afterAll(async () => {
  // If the set-up failed, a and b may still be undefined; the optional calls keep this from
  // throwing on top of the real error.
  await Promise.all([a?.close(), b?.close()]);
});

/** Requests sent at once, every other one to the other instance. */
function acrossBoth(count: number, request: ApiRequest) {
  // Even positions go to a and odd ones to b, so nine requests split five to four. None waits for
  // another, and the answers come back in the order sent, not the order finished.
  return Promise.all(Array.from({ length: count }, (_, i) => (i % 2 === 0 ? a : b).api(request)));
}

/**
 * The code is requested from one server and spent on the other, so the login works only if codes
 * are shared. Give each caller its own number: a second code within the minute is refused.
 */
async function codeLogin(phone: string): Promise<string> {
  const { devCode } = expectOk(await a.api({ route: 'user/send-code', body: { target: phone, scene: 'login' } }));
  return expectOk(await b.api({ route: 'user/login-code', body: { target: phone, code: devCode } })).token;
}

/**
 * Sets the balance outright instead of adding to it, by writing to the users table through a store
 * of its own.
 */
async function setPoints(token: string, points: number): Promise<void> {
  const { id } = expectOk(await a.api({ route: 'user/profile', token }));
  const store = await openServerStore({ dataDir: tempDataDir(), databaseUrl, clock });
  try {
    await store.db.run('UPDATE users SET points = ? WHERE id = ?', [points, id]);
  } finally {
    await store.close();
  }
}

const pointsOf = async (token: string) => expectOk(await b.api({ route: 'user/profile', token })).points as number;

test('instances started together apply the schema once', async () => {
  const store = await openServerStore({ dataDir: tempDataDir(), databaseUrl, clock });
  try {
    // The version equals the number of migrations only when each step has been counted as applied;
    // the single demo user below shows that seeding was not repeated.
    expect(await store.db.get('SELECT version FROM schema_version')).toEqual({ version: POSTGRES_MIGRATIONS.length });
    expect(await store.db.get("SELECT COUNT(*) AS n FROM users WHERE username = 'demo'")).toEqual({ n: 1 });
  } finally {
    await store.close();
  }
});

test('a request accepted by one instance is refused as a replay by the other', async () => {
  const nonce = newNonce();
  expectOk(await a.api({ route: 'config', nonce }));
  // The two servers have separate data folders, so the used nonce can only be known here through
  // the database.
  expect(await b.api({ route: 'config', nonce })).toMatchObject({ status: 401, code: 40104 });
});

test('a token from a login on one instance works on the other', async () => {
  const token = await login(a, VIP_USER);
  expect(expectOk(await b.api({ route: 'user/profile', token }))).toMatchObject({ id: 2, vip: { active: true } });
});

test('a post written through one instance is read through the other', async () => {
  const token = await login(a);
  const { id } = expectOk(await a.api({ route: 'community/post', body: { content: '两个实例之间的帖子' }, token }));
  expect(expectOk(await b.api({ route: 'community/post', query: { id: String(id) } }))).toMatchObject({ content: '两个实例之间的帖子' });
});

test('of twenty sign-ins sent to both at once, one is paid', async () => {
  const token = await codeLogin('13500000001');
  const answers = await acrossBoth(20, { route: 'user/sign-in', body: {}, token });
  // One paid and nineteen refused add up to twenty, which leaves no room for any other answer,
  // such as a server error.
  expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1);
  expect(answers.filter((answer) => answer.code === 40901)).toHaveLength(19);
  expect(await pointsOf(token)).toBe(5);
});

test('one item unlocked forty times at once through both is charged once', async () => {
  const token = await codeLogin('13500000002');
  await setPoints(token, 100);
  const answers = await acrossBoth(40, { route: 'user/unlock', body: { contentId: 1004 }, token });
  // Repeat unlocks still succeed, but at cost 0: 39 zeros are filtered out and one 30 remains, so
  // 100 points become 70.
  expect(answers.map((answer) => expectOk(answer).cost).filter((cost) => cost > 0)).toEqual([30]);
  expect(await pointsOf(token)).toBe(70);
});

test('several items unlocked at once through both never overdraw the points', async () => {
  const token = await codeLogin('13500000003');
  await setPoints(token, 70);
  // Each item costs 30, so 70 points go to 40 and then 10. The third unlock cannot be paid, which
  // makes two successes and four refusals whichever items win.
  const items = [1004, 1014, 2004, 3014, 1024, 2014];
  const answers = await Promise.all(items.map((contentId, i) => (i % 2 ? a : b).api({ route: 'user/unlock', body: { contentId }, token })));
  expect(answers.filter((answer) => answer.code === 0)).toHaveLength(2);
  expect(answers.filter((answer) => answer.code === 40902)).toHaveLength(items.length - 2);
  expect(await pointsOf(token)).toBe(10);
});

test('likes toggled through both at once each flip the like', async () => {
  const token = await login(b);
  const { id } = expectOk(await a.api({ route: 'community/post', body: { content: '两边一起点赞' }, token }));
  // The count is odd on purpose: nine flips from "not liked" end at "liked" with one like, while a
  // single lost flip would leave eight and end at none.
  await acrossBoth(9, { route: 'community/like', body: { postId: id }, token });
  expect(expectOk(await b.api({ route: 'community/post', query: { id: String(id) }, token }))).toMatchObject({ liked: true, likeCount: 1 });
});

test('codes requested through both at once keep the one-a-minute limit', async () => {
  const answers = await acrossBoth(6, { route: 'user/send-code', body: { target: '13500000009', scene: 'login' } });
  expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1);
  expect(answers.filter((answer) => answer.code === 42901)).toHaveLength(5);
});

test('a reward ticket claimed through both ad networks at once is credited once', async () => {
  const device = 'abcdefabcdefabcdefabcdefabcdef01';
  const token = await codeLogin('13500000004');
  // Pairs the device with the account: the ad posts below carry the device id but no token.
  expectOk(await a.api({ route: 'user/profile', token, deviceId: device }));
  const started = await adNetworkPost(a, DEMO_REWARD_START_PATH, { placementKey: 'rewardSignIn', deviceId: device });
  // The ad's full running time has to pass between the start and the claim.
  clock.advance(REWARDED_AD_MS);
  // The ticket was started on a but is claimed on both, each post naming the ad network address of
  // the server it goes to as its origin.
  const claims = await Promise.all(
    [a, b, a, b].map((server) => adNetworkPost(server, DEMO_REWARD_PATH, { ticket: started.body.ticket, deviceId: device }, { Origin: server.adNetworkUrl })),
  );
  expect(claims.filter((claim) => claim.status === 200)).toHaveLength(1);
  expect(await pointsOf(token)).toBe(REWARD_SIGN_IN_POINTS);
});

test('a moderation and a catalogue change made beside the instances show on both', async () => {
  const token = await login(a);
  // Unlike the other posts here, this text holds a web address, and it stays out of the latest
  // list until it is approved.
  const { id } = expectOk(await a.api({ route: 'community/post', body: { content: '等审核 www.example.com' }, token }));
  const latest = async (server: TestServer) =>
    (expectOk(await server.api({ route: 'community/posts', query: { tab: 'latest' } })).list as { id: number }[]).map((post) => post.id);
  expect(await latest(b)).not.toContain(id);
  // Takes its arguments as a command line would and drops the output. The lists are read right
  // after, with no clock advance in between.
  await runModeration(['approve', String(id)], { dataDir: tempDataDir(), databaseUrl }, () => undefined, clock.nowMs());
  expect(await latest(a)).toContain(id);
  expect(await latest(b)).toContain(id);

  const hot = async (server: TestServer) => expectOk(await server.api({ route: 'home', query: { module: 'manga' } })).sections[0].items[0];
  // Reading from b first means it has already answered with the old title before the row changes.
  const top = await hot(b);
  const store = await openServerStore({ dataDir: tempDataDir(), databaseUrl, clock });
  await store.db.run("UPDATE content SET title = '两边都改了' WHERE id = ?", [top.id]);
  await store.close();
  clock.advance(CATALOG_CHECK_MS);
  expect((await hot(a)).title).toBe('两边都改了');
  expect((await hot(b)).title).toBe('两边都改了');
});

test('right passwords sent to both at once are all accepted', async () => {
  // The next test needs MAX_LOGIN_FAILURES to be no more than 16, so 24 good logins would hit the
  // lock if they were counted as failures.
  const answers = await acrossBoth(24, { route: 'user/login', body: DEMO_USER });
  expect(answers.map((answer) => answer.code)).toEqual(Array(24).fill(0));
});

test('the lock-out is shared: wrong passwords through both count once toward one limit', async () => {
  const answers = await acrossBoth(16, { route: 'user/login', body: { account: 'vip', password: 'wrong' } });
  expect(answers.filter((answer) => answer.code === 40120)).toHaveLength(MAX_LOGIN_FAILURES);
  expect(answers.filter((answer) => answer.code === 42902)).toHaveLength(16 - MAX_LOGIN_FAILURES);
  // While the lock holds, even the right password is refused, on either server.
  expect((await a.api({ route: 'user/login', body: VIP_USER })).code).toBe(42902);
  expect((await b.api({ route: 'user/login', body: VIP_USER })).code).toBe(42902);
});
