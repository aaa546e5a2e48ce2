/*
 * Drives the detail, playback, unlock, favourites, history and reader routes of one demo-mode
 * server that the whole run shares. The item ids select the seeded access rule under test, and
 * most checks compare the answer code with the one that rule gives. Points, unlocks and clock
 * changes carry over from test to test, so balances are compared with a reading taken just before,
 * or a new account is made. One history test leaves the server aside and opens a database folder
 * of its own.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { openStore } from '../src/store/openStore';
import { DATABASE_FILE } from '../src/store/sqliteEngine';
import { SQLITE_MIGRATIONS } from '../src/store/sqliteMigrations';
import {
  DEMO_USER,
  DEVICE_ID,
  VIP_USER,
  expectOk,
  login,
  startTestServer,
  tempDataDir,
  watchRewardedAd,
  type TestServer,
} from './helpers';

let server: TestServer;
let demo: string;
let vip: string;

beforeAll(async () => {
  server = await startTestServer({ demoMode: true });
  demo = await login(server, DEMO_USER);
  vip = await login(server, VIP_USER);
});

afterAll(async () => {
  await server.close();
});

// Seeded positions: x3 VIP only, x4 points-locked (the 4th of each module locks every episode),
// x5 trial; the layout of sources follows the position modulo 3.
const VIP_VIDEO = 1003;
/**
 * Refused from episode 1 on, so it suits tests that need a locked item with nothing free.
 */
const LOCKED_DRAMA = 2004;
/**
 * Episodes 1 and 2 are free; from episode 3 on the item has to be unlocked.
 */
const PARTLY_LOCKED_DRAMA = 2007;
const TRIAL_VIDEO = 1005;
const FREE_VIDEO = 1001;
const NOVEL = 4001;
const MANGA = 5001;

/**
 * Sends the module "video" for any id, dramas included; the item is found by its id.
 */
async function detail(id: number, token?: string) {
  return expectOk(await server.api({ route: 'vod/detail', query: { id: String(id), module: 'video' }, token }));
}

/**
 * Returns the raw answer, so callers can check a refusal code or pass it to expectOk. The module
 * is "drama" even for video ids. Without a token the call is a guest's.
 */
async function playAnswer(id: number, episode: number, token?: string, source = 'line1', deviceId = DEVICE_ID) {
  return server.api({
    route: 'vod/play',
    query: { id: String(id), module: 'drama', source, episode: String(episode) },
    token,
    deviceId,
  });
}

async function points(token: string): Promise<number> {
  return expectOk(await server.api({ route: 'user/profile', token })).points;
}

/** A fresh account with no points, signed in with a code. */
async function newcomer(phone: string, deviceId = DEVICE_ID): Promise<string> {
  const { devCode } = expectOk(await server.api({ route: 'user/send-code', body: { target: phone, scene: 'login' } }));
  return expectOk(await server.api({ route: 'user/login-code', body: { target: phone, code: devCode }, deviceId })).token;
}

describe('video detail', () => {
  // Positions 1, 2 and 3 give the three remainders modulo 3, so the rows cover each source layout:
  // two named sources, three unnamed ones, and a single named one.
  test.each([
    [1001, ['高清线路', '备用线路'], true],
    [1002, [undefined, undefined, undefined], false],
    [1003, ['高清线路'], true],
  ])('item %i has its sources and episodes', async (id, names, lastNamed) => {
    const answer = await detail(id);
    expect(answer.sources.map((s: { name?: string }) => s.name)).toEqual(names);
    const last = answer.sources[answer.sources.length - 1];
    expect(last.episodes.length).toBeGreaterThan(0);
    // In the last source either every episode has a name or none has, as the row says; the index
    // has to be a whole number in both cases.
    expect(last.episodes.every((e: { index: number; name?: string }) => Number.isInteger(e.index) && (e.name !== undefined) === lastNamed)).toBe(true);
    expect(answer).toMatchObject({ title: expect.any(String), banner: expect.stringContaining('/img/'), blurb: expect.any(String) });
  });

  test('an item without a score has no "score"', async () => {
    expect(await detail(1008)).not.toHaveProperty('score');
    expect((await detail(1001)).score).toEqual(expect.any(Number));
  });

  test('novels are not played', async () => {
    expect((await server.api({ route: 'vod/detail', query: { id: String(NOVEL) } })).code).toBe(40401);
  });
});

describe('playback', () => {
  test('a free episode plays from this server with range requests', async () => {
    const answer = expectOk(await playAnswer(FREE_VIDEO, 1));
    expect(answer.url.startsWith(server.url + '/media/')).toBe(true);
    expect(answer.trial).toEqual({ limited: false });
    // The headers depend on the source: line1 asks the player to send a Referer, line2 asks for
    // nothing.
    expect(answer.headers).toEqual(expect.objectContaining({ Referer: `${server.url}/` }));
    expect(expectOk(await playAnswer(FREE_VIDEO, 1, undefined, 'line2')).headers).toEqual({});

    const whole = await fetch(answer.url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a byte range are included, so 100-199 is 100 bytes. The total after the slash
    // is compared with the size of the full download.
    const part = await fetch(answer.url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  test('play addresses are signed and expire', async () => {
    const { url } = expectOk(await playAnswer(FREE_VIDEO, 1));
    // Three ways to tamper: another signature, another file name under the old signature, and no
    // query at all. Each has to answer 403; for the renamed clip that means it is refused as
    // unsigned, not reported as not found.
    expect((await fetch(url.replace(/sig=\w+/, `sig=${'0'.repeat(64)}`))).status).toBe(403);
    expect((await fetch(url.replace(/clip\d/, 'clip9'))).status).toBe(403);
    expect((await fetch(url.split('?')[0])).status).toBe(403);
    // Seven hours is past the lifetime of the address, so the unchanged address stops working.
    server.clock.advance(7 * 3600_000);
    expect((await fetch(url)).status).toBe(403);
    // The later tests use the same server, so its clock is put back.
    server.clock.advance(-7 * 3600_000);
  });

  test('a trial item carries the trial for everyone but VIPs', async () => {
    // Signed in or not, a viewer who is not a VIP gets the same 30 seconds.
    expect(expectOk(await playAnswer(TRIAL_VIDEO, 1, demo)).trial).toEqual({ limited: true, seconds: 30 });
    expect(expectOk(await playAnswer(TRIAL_VIDEO, 1)).trial).toEqual({ limited: true, seconds: 30 });
    expect(expectOk(await playAnswer(TRIAL_VIDEO, 1, vip)).trial).toEqual({ limited: false });
  });

  test('a VIP item answers 42002 unless the user is a VIP', async () => {
    expect((await detail(VIP_VIDEO)).access).toBe('vip');
    for (const token of [undefined, demo]) expect((await playAnswer(VIP_VIDEO, 1, token)).code).toBe(42002);
    expectOk(await playAnswer(VIP_VIDEO, 1, vip));
    // Points cannot buy a VIP item: the unlock is turned down as a bad request, not for lack of
    // points.
    expect((await server.api({ route: 'user/unlock', body: { module: 'video', contentId: VIP_VIDEO }, token: demo })).code).toBe(40004);
  });

  test('a points-locked item answers 42003 until unlocked; one unlock covers every episode and costs once', async () => {
    const token = await login(server, DEMO_USER);
    expect((await detail(PARTLY_LOCKED_DRAMA)).freeEpisodes).toBe(2);
    expectOk(await playAnswer(PARTLY_LOCKED_DRAMA, 2, token));
    expect((await playAnswer(PARTLY_LOCKED_DRAMA, 3, token)).code).toBe(42003);
    // Being a VIP does not open a points-locked item; the two rules are separate.
    expect((await playAnswer(PARTLY_LOCKED_DRAMA, 3, vip)).code).toBe(42003);

    // Other tests use the demo account too, so its balance is read here and not assumed. Had it
    // been 100, both later readings would be 70.
    const before = await points(token);
    const unlock = expectOk(await server.api({ route: 'user/unlock', body: { module: 'drama', contentId: PARTLY_LOCKED_DRAMA }, token }));
    expect(unlock).toEqual({ unlocked: true, cost: 30 });
    expect(await points(token)).toBe(before - 30);
    // Episode 5 on line2 was never named in the unlock, which shows that the unlock belongs to the
    // item and not to an episode or a source.
    for (const [episode, source] of [[3, 'line1'], [5, 'line2']] as const) expectOk(await playAnswer(PARTLY_LOCKED_DRAMA, episode, token, source));
    // Unlocking again is not an error: it succeeds at cost 0 and leaves the balance alone.
    expect(expectOk(await server.api({ route: 'user/unlock', body: { module: 'drama', contentId: PARTLY_LOCKED_DRAMA }, token })).cost).toBe(0);
    expect(await points(token)).toBe(before - 30);
  });

  test('concurrent unlocks charge once', async () => {
    const token = await login(server, VIP_USER);
    const before = await points(token);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.api({ route: 'user/unlock', body: { module: 'drama', contentId: 2014 }, token })),
    );
    // Any of the five may be the one that pays, so the costs are sorted first. The default sort
    // compares them as text, which still puts 0 before 30.
    expect(answers.map((a) => a.data.cost).sort()).toEqual([0, 0, 0, 0, 30]);
    expect(await points(token)).toBe(before - 30);
  });

  test('an unlock without enough points is refused and unlocks nothing', async () => {
    const token = await newcomer('13600000001');
    const refused = await server.api({ route: 'user/unlock', body: { module: 'drama', contentId: LOCKED_DRAMA }, token });
    expect(refused.code).toBe(40902);
    expect(refused.msg).toContain('积分不足');
    // The refusal must leave no trace: the item is still locked, and the balance is 0, not -30.
    expect((await playAnswer(LOCKED_DRAMA, 1, token)).code).toBe(42003);
    expect(await points(token)).toBe(0);
  });

  test('a completed rewarded ad unlocks the item that last refused the device', async () => {
    // A device of its own, so that refusals from other tests, made under the default device,
    // cannot be the last one recorded.
    const device = 'f'.repeat(32);
    const token = await newcomer('13600000002', device);
    // The order of these two refusals matters. The reward goes to the later one, LOCKED_DRAMA, and
    // 2014 must still be locked at the end.
    expect((await playAnswer(2014, 5, token, 'line1', device)).code).toBe(42003);
    expect((await playAnswer(LOCKED_DRAMA, 1, token, 'line1', device)).code).toBe(42003);
    const reward = async () => (await watchRewardedAd(server, 'rewardUnlock', device)).status;
    expect(await reward()).toBe(200);
    expectOk(await playAnswer(LOCKED_DRAMA, 1, token, 'line1', device));
    // The refusal has been used up. A second ad answers 409 and does not fall back to the earlier
    // refusal of 2014.
    expect(await reward()).toBe(409);
    expect((await playAnswer(2014, 5, token, 'line1', device)).code).toBe(42003);
    // The ad opened the item itself; no points were paid in or taken out along the way.
    expect(await points(token)).toBe(0);
  });

  // Each row asks for the free video, so the access rules cannot be what refuses it. Episodes
  // count from 1, which puts 0 out of range.
  test.each([
    ['an unknown source', { source: 'line9', episode: '1' }, 40002],
    ['an episode out of range', { source: 'line1', episode: '999' }, 40002],
    ['episode 0', { source: 'line1', episode: '0' }, 40002],
    ['a missing episode', { source: 'line1' }, 40002],
  ])('%s is refused', async (_name, query, code) => {
    expect((await server.api({ route: 'vod/play', query: { id: String(FREE_VIDEO), ...query } })).code).toBe(code);
  });

  test('unlocking needs a token', async () => {
    expect((await server.api({ route: 'user/unlock', body: { module: 'drama', contentId: LOCKED_DRAMA } })).msg).toBe('请先登录');
  });
});

describe('favorites and history', () => {
  test('a favorite toggles and shows first in the list', async () => {
    const token = await newcomer('13600000003');
    const favorite = (id: number) => server.api({ route: 'user/favorite', body: { module: 'video', contentId: id }, token });
    const list = async () => expectOk(await server.api({ route: 'user/favorites', token })).list.map((i: { id: number }) => i.id);
    expect(expectOk(await favorite(1010))).toEqual({ favorite: true });
    // Moves the clock so the two favourites have different times; otherwise "newest first" would
    // not fix their order.
    server.clock.advance(1000);
    expect(expectOk(await favorite(4003))).toEqual({ favorite: true });
    expect(await list()).toEqual([4003, 1010]);
    expect((await detail(1010, token)).favorite).toBe(true);
    // The second call for the same item takes it out again; the other favourite stays.
    expect(expectOk(await favorite(1010))).toEqual({ favorite: false });
    expect(await list()).toEqual([4003]);
    expect((await favorite(999_999)).code).toBe(40401);
  });

  test('one entry per item, at the episode or chapter reached last, newest first', async () => {
    const token = await newcomer('13600000004');
    const record = (body: Record<string, unknown>) => server.api({ route: 'user/history', body, token });
    // Seven writes for three items. The novel is read up to chapter 2 and then back at 0, so the
    // entry must follow the latest place and not the furthest. The drama changes source between
    // its two writes and must still be one entry.
    const places: Record<string, unknown>[] = [
      ...[0, 1, 2].map((chapter) => ({ module: 'novel', contentId: NOVEL, chapter })),
      { module: 'drama', contentId: 2001, source: 'line1', episode: 3 },
      { module: 'drama', contentId: 2001, source: 'line2', episode: 4 },
      { module: 'video', contentId: FREE_VIDEO, source: 'line1', episode: 1 },
      { module: 'novel', contentId: NOVEL, chapter: 0 },
    ];
    for (const place of places) {
      expectOk(await record(place));
      // One second between writes gives each its own time, which the order of the list depends on.
      server.clock.advance(1000);
    }
    const list = expectOk(await server.api({ route: 'user/history', token })).list;
    // Chapters are stored from 0 but shown from 1, so chapter 0 reads as 第1章, while episodes are
    // shown as sent. The novel was written last and the drama first of the three, hence this
    // order.
    expect(list.map((i: { id: number; remarks: string }) => `${i.id} ${i.remarks}`)).toEqual([
      `${NOVEL} 读到第1章`,
      `${FREE_VIDEO} 看到第1集`,
      '2001 看到第4集',
    ]);
  });

  test('history kept by an older SQLite version, an entry per place, is folded to the place reached last', async () => {
    const dir = tempDataDir();
    // Opening the store once creates the file with the current schema, which is then taken back by
    // hand.
    await (await openStore({ dataDir: dir, nowMs: server.clock.nowMs() })).close();
    // The layout before one entry per item: that schema step and the ones after it undone.
    const historyStep = SQLITE_MIGRATIONS.findIndex((step) => typeof step === 'string' && step.includes('history_item'));
    const db = new BetterSqlite3(path.join(dir, DATABASE_FILE));
    // These objects have to go because the steps that create them will run again. A step added
    // later that creates something needs its own undoing here.
    db.exec(`
      DROP INDEX history_item;
      DROP TABLE login_tries;
      DROP TRIGGER content_inserted;
      DROP TRIGGER content_updated;
      DROP TRIGGER content_deleted;
      DELETE FROM history;
    `);
    // The position of the step, counted from 0, equals the number of steps before it. Stored as
    // the version, it makes the next opening start again from that step.
    db.pragma(`user_version = ${historyStep}`);
    const insert = db.prepare('INSERT INTO history (user_id, content_id, source, position, updated_at) VALUES (1, ?, ?, ?, ?)');
    insert.run(2001, 'line1', 1, 1000);
    insert.run(2001, 'line1', 2, 3000);
    // Inserted after the line1 row for the same episode but with an older time, 2000 against 3000,
    // so going by insertion order would keep the wrong source.
    insert.run(2001, 'line2', 2, 2000);
    insert.run(NOVEL, '', 5, 2500);
    insert.run(NOVEL, '', 1, 500);
    db.close();

    const again = await openStore({ dataDir: dir, nowMs: server.clock.nowMs() });
    try {
      // For 2001 the row at time 3000 wins, episode 2. For the novel 2500 beats 500, and position
      // 5 is shown as chapter 6. The drama comes first because 3000 is later than 2500.
      expect((await again.history('http://x', 1)).map((i: { id?: unknown; remarks: string }) => `${String(i.id)} ${i.remarks}`)).toEqual([
        '2001 看到第2集',
        `${NOVEL} 读到第6章`,
      ]);
      expect(await again.db.all('SELECT source FROM history WHERE content_id = 2001')).toEqual([{ source: 'line1' }]);
    } finally {
      await again.close();
    }
  });

  // Only a refusal is required, since the rows fail for different reasons. The middle one sends an
  // episode for a novel, which is placed by chapter.
  test.each([
    ['a chapter out of range', { module: 'novel', contentId: NOVEL, chapter: 999 }],
    ['an episode for a reader', { module: 'novel', contentId: NOVEL, episode: 1 }],
    ['an unknown item', { module: 'video', contentId: 999_999, episode: 1 }],
  ])('history refuses %s', async (_name, body) => {
    expect((await server.api({ route: 'user/history', body, token: demo })).code).not.toBe(0);
  });

  test.each(['user/favorite', 'user/history'])('%s needs a token', async (route) => {
    expect((await server.api({ route, body: { module: 'video', contentId: FREE_VIDEO, episode: 1 } })).msg).toBe('请先登录');
  });
});

describe('novels', () => {
  test('chapters count from 0; the first has no "prev" and the last no "next"', async () => {
    const book = expectOk(await server.api({ route: 'novel/detail', query: { id: String(NOVEL) } }));
    expect(book).toMatchObject({ title: expect.any(String), author: expect.any(String), blurb: expect.any(String) });
    const indexes = book.chapters.map((c: { index: number }) => c.index);
    expect(indexes[0]).toBe(0);
    const chapter = async (n: number) => expectOk(await server.api({ route: 'novel/chapter', query: { id: String(NOVEL), chapter: String(n) } }));
    const first = await chapter(0);
    expect(first).not.toHaveProperty('prev');
    expect(first.next).toBe(1);
    expect(first.paragraphs.length).toBeGreaterThan(3);
    expect((await chapter(1)).prev).toBe(0);
    const last = await chapter(indexes[indexes.length - 1]);
    expect(last).not.toHaveProperty('next');
    expect(first.title).toBe(book.chapters[0].title);
    // Chapters count from 0, so the length is one past the last: with ten chapters, 9 is the last
    // and 10 is not found.
    expect((await server.api({ route: 'novel/chapter', query: { id: String(NOVEL), chapter: String(indexes.length) } })).code).toBe(40401);
  });

  test('the same chapter reads the same every time', async () => {
    const read = async () => expectOk(await server.api({ route: 'novel/chapter', query: { id: String(NOVEL), chapter: '2' } })).paragraphs;
    expect(await read()).toEqual(await read());
  });
});

describe('manga', () => {
  test('a chapter lists drawn pages of its source, with neighbours', async () => {
    const book = expectOk(await server.api({ route: 'manga/detail', query: { id: String(MANGA) } }));
    expect(book.sources.map((s: { key: string }) => s.key)).toEqual(['source1', 'source2']);
    // Manga chapters count from 1, unlike those of novels: chapter 1 is the first, so it has a
    // next of 2 and no previous one.
    const chapter = expectOk(await server.api({ route: 'manga/chapter', query: { id: String(MANGA), source: 'source2', chapter: '1' } }));
    expect(chapter).toMatchObject({ name: '第1话', next: 2, source: 'source2' });
    expect(chapter).not.toHaveProperty('prev');
    expect(chapter.images.length).toBeGreaterThan(2);
    // The source key is part of each page address, which is what lets the last check swap it for
    // an unknown source and expect 404.
    expect(chapter.images.every((url: string) => url.includes('/source2/'))).toBe(true);
    const page = await fetch(chapter.images[0]);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<svg');
    expect((await fetch(chapter.images[0].replace('source2', 'source7'))).status).toBe(404);
  });

  test('an unknown source is refused', async () => {
    expect((await server.api({ route: 'manga/chapter', query: { id: String(MANGA), source: 'nope', chapter: '1' } })).code).toBe(40002);
  });
});
