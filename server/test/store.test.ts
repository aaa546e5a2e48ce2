/*
 * Runs one table of behaviour cases against a real store, once on SQLite and once on PostgreSQL,
 * so both engines have to give the same answers. For each engine `beforeAll` opens a store and
 * fills a shared context, and the cases then run in table order on that one store. Rows left by a
 * case stay there for the later ones, so cases that count or lock something use their own
 * accounts, phone numbers, devices or keys. Expiry is tested by passing a later time to the store
 * instead of waiting. A small separate table checks the placeholder rewriting without a database.
 */
import { LOGIN_WINDOW_MS, MAX_LOGIN_FAILURES } from '../src/account/loginLimits';
import { ApiRefusal } from '../src/api/envelope';
import { CATALOG_CHECK_MS } from '../src/content/catalog';
import { REWARDED_AD_MS } from '../src/demoReward';
import { openStore } from '../src/store/openStore';
import { numberedPlaceholders } from '../src/store/postgresEngine';
import type { Store } from '../src/store/store';
import { TestClock, newNonce, postgresForTests, tempDataDir, testDatabaseUrl } from './helpers';

/**
 * Sign-in days are counted in this zone. It has no daylight saving time, so adding 24 hours to a
 * moment lands on the next calendar day.
 */
const ZONE = 'Asia/Shanghai';
const ORIGIN = 'http://127.0.0.1:1';
const DEVICE = '0123456789abcdef0123456789abcdef';

interface Context {
  store: Store;
  clock: TestClock;
  /** A new account made by code login, with the points given. */
  newUser(points?: number): Promise<number>;
}

/** The refusal code a promise rejects with, or 0 when it resolves. */
async function codeOf(promise: Promise<unknown>): Promise<number> {
  // Success becomes 0, so outcomes of parallel calls can be sorted or counted as plain numbers. An
  // error that is not an `ApiRefusal` is thrown again, so a database failure fails the test
  // instead of passing for a refusal.
  try {
    await promise;
    return 0;
  } catch (error) {
    if (error instanceof ApiRefusal) return error.code;
    throw error;
  }
}

/**
 * Starts all n calls before waiting for the first, which is what makes them compete. Results keep
 * call order, and a single rejection rejects the whole batch, so callers that expect refusals turn
 * them into values inside `run`.
 */
const times = <T>(n: number, run: () => Promise<T>) => Promise.all(Array.from({ length: n }, run));

const pointsOf = async ({ store }: Context, userId: number) => (await store.userById(userId))!.points;

/** A points-locked item (…4 of each playable module), and its price. */
const LOCKED_ITEMS = [1004, 1014, 2004, 3014];

/**
 * Each entry is a test name and its body. The body gets the context only when it runs, because the
 * store does not exist yet while the tests are being collected.
 */
const CASES: [string, (ctx: Context) => Promise<void>][] = [
  [
    'a statement from outside an open transaction neither joins it nor is undone with it',
    async ({ store }) => {
      // The `!` tells TypeScript the variable is set before use: a Promise executor runs at once,
      // so `release` and `entered` hold their functions before the transaction starts.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      // The transaction writes its row, signals `entered`, then stays open until `release` is
      // called and fails on purpose. The `catch` turns that failure into its message, so the
      // rejection is handled while the test is busy elsewhere.
      const transaction = store.db
        .transaction(async (tx) => {
          await tx.run("INSERT INTO server_state (key, value) VALUES ('seam-inside', 1)");
          entered();
          await held;
          throw new Error('undone');
        })
        .catch((error: Error) => error.message);
      await inside;
      // Not awaited before `release()`: an engine that holds this statement back until the
      // transaction ends would otherwise wait forever.
      const outside = store.db.run("INSERT INTO server_state (key, value) VALUES ('seam-outside', 1)");
      release();
      expect(await transaction).toBe('undone');
      await outside;
      // The rollback must take only the inside row. Had the outside statement joined the
      // transaction, both rows would be gone.
      expect(await store.db.all("SELECT key FROM server_state WHERE key IN ('seam-inside', 'seam-outside')")).toEqual([{ key: 'seam-outside' }]);
    },
  ],
  [
    'an account is found by any of its names; a code login makes one once',
    async ({ store, clock }) => {
      // No step here creates account 1; the store must already hold it when opened, with a user
      // name, a phone number and an e-mail address that all lead to the same id.
      for (const name of ['demo', '13800000001', 'demo@example.com']) expect((await store.userByAccount(name))?.id).toBe(1);
      expect(await store.userByAccount('nobody')).toBeUndefined();
      const made = await store.findOrCreateUser('13700000001', 'phone', clock.nowMs());
      const again = await store.findOrCreateUser('13700000001', 'phone', clock.nowMs());
      expect([made.isNew, again.isNew, again.user.id]).toEqual([true, false, made.user.id]);
      // The nickname ends in the last four digits of the phone number: 13700000001 gives 0001.
      expect(made.user).toMatchObject({ phone: '13700000001', nickname: '用户0001', points: 0 });
    },
  ],
  [
    'a token names its user until it expires',
    async ({ store, clock }) => {
      const token = await store.issueToken(2, clock.nowMs());
      expect(await store.userIdForAuthorization(`Bearer ${token}`, clock.nowMs())).toBe(2);
      expect(await store.userIdForAuthorization(`Bearer ${token}x`, clock.nowMs())).toBeUndefined();
      // 31 days after issue the token must be dead, so a longer token lifetime breaks this line.
      expect(await store.userIdForAuthorization(`Bearer ${token}`, clock.nowMs() + 31 * 24 * 3600_000)).toBeUndefined();
    },
  ],
  [
    'a code signs in once, and a second code waits a minute',
    async ({ store, clock }) => {
      const code = await store.issueCode('13700000002', DEVICE, clock.nowMs());
      expect(await codeOf(store.issueCode('13700000002', DEVICE, clock.nowMs()))).toBe(42901);
      // Picks a code sure to differ from the real one, even when the real one is 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      expect(await codeOf(store.consumeCode('13700000002', wrong, clock.nowMs()))).toBe(40111);
      // The wrong try above must not use up the code, since one of these five parallel uses still
      // has to succeed. The default sort compares as text, which puts "0" before "40111".
      const uses = await times(5, () => codeOf(store.consumeCode('13700000002', code, clock.nowMs())));
      expect(uses.sort()).toEqual([0, 40111, 40111, 40111, 40111]);
    },
  ],
  [
    'codes sent side by side keep the per-target limit',
    async ({ store, clock }) => {
      // Uses another phone number and another device id (each 0 of `DEVICE` becomes 1), so the
      // code sent in the previous case does not count here. One of six simultaneous sends passes,
      // which requires the limit check and the recording of a send to act as one step.
      const sends = await times(6, () => codeOf(store.issueCode('13700000003', DEVICE.replace(/0/g, '1'), clock.nowMs())));
      expect(sends.sort()).toEqual([0, 42901, 42901, 42901, 42901, 42901]);
    },
  ],
  [
    'ten wrong passwords lock the key; tries beyond the free slots wait instead of failing',
    async ({ store, clock }) => {
      const limits = store.loginLimits;
      const key = 'name:store-test';
      // Takes every slot of the key. An attempt holds its slot until it is reported as succeeded
      // or failed.
      const tries = await Promise.all(Array.from({ length: MAX_LOGIN_FAILURES }, () => limits.reserve(key, clock.nowMs())));
      let waitingDone = false;
      const waiting = limits.reserve(key, clock.nowMs()).finally(() => (waitingDone = true));
      // A real pause, because the test clock does not drive timers: it gives the extra reservation
      // time to finish wrongly.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(waitingDone).toBe(false);
      // One success frees a slot, which lets the waiting reservation through.
      await limits.succeeded(tries[0], clock.nowMs());
      await limits.succeeded(await waiting, clock.nowMs());
      // With a limit of ten, the nine remaining tries fail here and one more fails below, which
      // makes ten failures. The next reservation is then refused with 42902 instead of waiting,
      // until `LOGIN_WINDOW_MS` has passed.
      for (const attempt of tries.slice(1)) await limits.failed(attempt, clock.nowMs());
      await limits.failed(await limits.reserve(key, clock.nowMs()), clock.nowMs());
      expect(await codeOf(limits.reserve(key, clock.nowMs()))).toBe(42902);
      expect(await codeOf(limits.reserve(key, clock.nowMs() + LOGIN_WINDOW_MS))).toBe(0);
    },
  ],
  [
    'the daily sign-in pays once of twenty sent together, and the next day one more',
    async (ctx) => {
      const { store, clock } = ctx;
      const user = await ctx.newUser();
      // Refusals are caught inside each call, so one of them cannot reject the batch. The result
      // mixes answer objects with codes, told apart below by their type.
      const answers = await times(20, () => store.signInToday(user, clock.nowMs(), ZONE).catch((error: ApiRefusal) => error.code));
      expect(answers.filter((answer) => typeof answer === 'object')).toEqual([{ pointsAwarded: 5, streak: 1, day: expect.any(String), points: 5 }]);
      expect(answers.filter((answer) => answer === 40901)).toHaveLength(19);
      // The second day in a row pays 6 instead of 5, so the balance is 5 + 6 = 11.
      expect(await store.signInToday(user, clock.nowMs() + 24 * 3600_000, ZONE)).toMatchObject({ pointsAwarded: 6, streak: 2, points: 11 });
    },
  ],
  [
    'one item unlocked forty times at once is charged once',
    async (ctx) => {
      const user = await ctx.newUser(100);
      const answers = await times(40, () => ctx.store.unlockWithPoints(user, 1004, ctx.clock.nowMs(), ZONE));
      // The 39 other calls resolve too, but with a different cost: unlocking an item already owned
      // is not an error. The balance goes from 100 to 70.
      expect(answers.filter((answer) => answer.cost === 30)).toHaveLength(1);
      expect(await pointsOf(ctx, user)).toBe(70);
    },
  ],
  [
    'several items unlocked at once never overdraw the points',
    async (ctx) => {
      // At 30 points each, 70 points pay for two of the four items and leave 10. Which two win
      // depends on timing, so the codes are counted, not compared in order.
      const user = await ctx.newUser(70);
      const codes = await Promise.all(LOCKED_ITEMS.map((id) => codeOf(ctx.store.unlockWithPoints(user, id, ctx.clock.nowMs(), ZONE))));
      expect(codes.filter((code) => code === 0)).toHaveLength(2);
      expect(codes.filter((code) => code === 40902)).toHaveLength(2);
      expect(await pointsOf(ctx, user)).toBe(10);
    },
  ],
  [
    'favorites toggle and history keeps the latest place first',
    async (ctx) => {
      const { store, clock } = ctx;
      const user = await ctx.newUser();
      expect(await store.toggleFavorite(user, 1001, clock.nowMs())).toBe(true);
      expect((await store.favorites(ORIGIN, user)).map((item) => item.id)).toEqual([1001]);
      expect(await store.toggleFavorite(user, 1001, clock.nowMs())).toBe(false);
      await store.recordHistory(user, 4001, '', 2, clock.nowMs());
      // One millisecond later than the entry above, so the order by time is not a tie. The stored
      // position is worded by kind of item: 2 on item 4001 reads as chapter 3, while 3 on item
      // 1001 reads as episode 3.
      await store.recordHistory(user, 1001, 'line1', 3, clock.nowMs() + 1);
      expect((await store.history(ORIGIN, user)).map((item: Record<string, unknown>) => [item.id, item.remarks])).toEqual([
        [1001, '看到第3集'],
        [4001, '读到第3章'],
      ]);
    },
  ],
  [
    'a post is published, liked in turns, commented and sent to review by three reporters',
    async (ctx) => {
      const { store, clock } = ctx;
      const links = store.links(ORIGIN, clock.nowMs());
      const author = (await store.userById(2))!;
      const post = await store.publishPost(links, author, '仓库测试的帖子', 1);
      const id = post.id as number;
      expect(post).toMatchObject({ status: 'published', likeCount: 0, topic: { id: 1 } });
      expect((await store.feed(links, 'latest', 1, undefined, 0)).map((p) => p.id)).toContain(id);
      // Seven is odd, so toggles applied one after another must end as liked with a count of 1. A
      // lost toggle or a count drifting from the like itself would show here.
      await times(7, () => store.toggleLike(id, 1, clock.nowMs()));
      expect(await store.post(links, id, 1)).toMatchObject({ liked: true, likeCount: 1 });
      const comment = await store.addComment(ORIGIN, id, 1, '评论', undefined, clock.nowMs());
      expect((await store.comments(ORIGIN, id, 1, 0)).map((c) => c.id)).toEqual([comment.id]);
      // Three different users, because the post has to move to `pending` once three reporters have
      // filed, here all at the same moment.
      const reporters = [1, await ctx.newUser(), await ctx.newUser()];
      await Promise.all(reporters.map((reporter) => store.report(reporter, 'post', id, '广告', clock.nowMs())));
      expect(await store.post(links, id, 2)).toMatchObject({ status: 'pending' });
      expect((await store.reviewQueue()).find((item) => item.id === id)).toMatchObject({ state: 'pending', reports: 3 });
      await store.approvePost(id, clock.nowMs());
      expect(await store.post(links, id, 0)).toMatchObject({ status: 'published' });
      // Approval works only on a post that is not published; repeating it rejects rather than
      // passing quietly.
      await expect(store.approvePost(id, clock.nowMs())).rejects.toThrow(/already published/);
    },
  ],
  [
    'a reward ticket is credited once of several claims sent together',
    async (ctx) => {
      const { store, clock } = ctx;
      const device = 'feedfacefeedfacefeedfacefeedface';
      const user = await ctx.newUser();
      // Neither the start of the view nor the claim takes a user id. This link from device to user
      // is how the points reach the account, so it has to be recorded first.
      await store.recordDeviceUser(device, user, clock.nowMs());
      const started = await store.startRewardedView('rewardSignIn', device, clock.nowMs());
      if (!started.ok) throw new Error(started.msg);
      // The claims carry a time one full `REWARDED_AD_MS` after the start of the view.
      const later = clock.nowMs() + REWARDED_AD_MS;
      const outcomes = await times(5, () => store.claimReward(started.ticket, device, later, ZONE));
      // Losing claims resolve with `ok` false instead of rejecting, and only the winner adds its
      // 20 points.
      expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1);
      expect(await pointsOf(ctx, user)).toBe(20);
    },
  ],
  [
    'a request\'s nonce is claimed once, however many claims run at once, and purged once expired',
    async ({ store, clock }) => {
      const nonce = newNonce();
      const expiresAt = clock.nowMs() + 301_000;
      const claims = await Promise.all([store.claimNonce(nonce, expiresAt), store.claimNonce(nonce, expiresAt)]);
      // Either claim may win, so the pair is sorted; as text, "false" comes before "true".
      expect(claims.sort()).toEqual([false, true]);
      expect(await store.claimNonce(nonce, expiresAt)).toBe(false);
      const others = Array.from({ length: 150 }, () => newNonce());
      expect(await Promise.all(others.map((other) => store.claimNonce(other, expiresAt)))).toEqual(others.map(() => true));
      // One millisecond past the shared expiry, so the first nonce and the 150 others must all be
      // removed.
      await store.purgeNonces(expiresAt + 1);
      expect(await store.db.get('SELECT COUNT(*) AS n FROM nonces WHERE expires_at = ?', [expiresAt])).toEqual({ n: 0 });
    },
  ],
  [
    'the home page is cached until the catalogue version moves',
    async ({ store, clock }) => {
      const title = async (at: number) => JSON.parse((await store.homeText(ORIGIN, 'audio', at)).text).sections[0].items[0].title;
      const before = await title(clock.nowMs());
      // Picks the row the home page lists first in this module, using the same order: popularity,
      // then the lower id.
      const row = (await store.db.get<{ id: number }>("SELECT id FROM content WHERE module = 'audio' ORDER BY popularity DESC, id LIMIT 1"))!;
      await store.db.run('UPDATE content SET title = ?, search_title = ? WHERE id = ?', ['新的标题', '新的标题', row.id]);
      // Asked at the same moment, the page still shows the old title. From `CATALOG_CHECK_MS` on,
      // the store looks at the catalogue again and rebuilds the page. This is the last case, so no
      // other one meets the changed title.
      expect(await title(clock.nowMs())).toBe(before);
      expect(await title(clock.nowMs() + CATALOG_CHECK_MS)).toBe('新的标题');
      expect((await store.search(ORIGIN, '新的', 'audio')).map((item) => item.id)).toEqual([row.id]);
    },
  ],
];


// A question mark inside a string literal or a quoted name is text: it stays as it is and takes no
// number. A doubled quote does not end a literal, and a backslash does not escape the quote after
// it.
test.each([
  ['SELECT ? + ?', 'SELECT $1 + $2'],
  ["SELECT '?' || ?", "SELECT '?' || $1"],
  ["SELECT 'it''s ?', ? AS \"what?\"", "SELECT 'it''s ?', $1 AS \"what?\""],
  ["SELECT * FROM t WHERE a LIKE ? ESCAPE '\\'", "SELECT * FROM t WHERE a LIKE $1 ESCAPE '\\'"],
])('PostgreSQL reads %s as %s', (text, numbered) => {
  expect(numberedPlaceholders(text)).toBe(numbered);
});

describe.each([['SQLite'], ['PostgreSQL']])('the store on %s', (engine) => {
  // Filled in by `beforeAll`; the tests receive this same object, so it must be changed in place
  // and not replaced.
  const context = {} as Context;
  // Raised before each use, so the first account gets 13600000001. The cases use numbers starting
  // with 137, which keeps these accounts apart from theirs.
  let phone = 13600000000;
  const postgres = engine === 'PostgreSQL' ? postgresForTests() : undefined;

  beforeAll(async () => {
    const dataDir = tempDataDir();
    const base = postgres?.();
    context.clock = new TestClock();
    context.store = await openStore({
      dataDir,
      databaseUrl: base ? await testDatabaseUrl(dataDir, base) : undefined,
      nowMs: context.clock.nowMs(),
    });
    // Points are written straight to the table, so a case can start from an exact balance without
    // earning it.
    context.newUser = async (points = 0) => {
      const { user } = await context.store.findOrCreateUser(String(++phone), 'phone', context.clock.nowMs());
      await context.store.db.run('UPDATE users SET points = ? WHERE id = ?', [points, user.id]);
      return user.id;
    };
  });

  afterAll(async () => {
    // The store is missing when `beforeAll` failed; the `?.` keeps that first error from being
    // joined by a second one.
    await context.store?.close();
  });

  test('keeps its shared keys', () => {
    expect(context.store.secrets.mediaKey).toMatch(/^[0-9a-f]{64}$/);
    expect(context.store.secrets.codeKey).toHaveLength(32);
  });

  test.each(CASES)('%s', (_name, run) => run(context));
});
