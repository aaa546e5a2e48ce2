/*
 * Exercises post review from both sides: posts are created, read and reported through the HTTP
 * API, while the moderation command runs as a function against the same server's database. One
 * demo server and two account tokens serve nearly all the tests, so posts pile up from test to
 * test, and the checks look for one id or the first few entries rather than for whole lists. The
 * command's output is split at tabs and read by position: id, state, report count, then the author
 * at index 4 and the text at index 5. A change to that column order breaks these tests.
 */
import { runModeration } from '../src/moderate';
import { DEMO_USER, VIP_USER, expectOk, login, startTestServer, type TestServer } from './helpers';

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

interface Post {
  id: number;
  status: string;
  images: string[];
}

/** Runs the operator's command against the running server's database; answers its lines. */
async function moderate(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  // The server's own clock goes in, so the command and the server agree on the time even after a
  // test has moved that clock.
  await runModeration(args, server, (text) => lines.push(text), server.clock.nowMs());
  return lines;
}

async function feedIds(tab: string, token?: string): Promise<number[]> {
  const ids: number[] = [];
  // The loop has no upper bound: it ends only at a page with an empty list. Two filled pages
  // therefore cost three requests, and a route that repeated its last page would keep this running
  // for ever.
  for (let page = 1; ; page++) {
    const { list } = expectOk(await server.api({ route: 'community/posts', query: { tab, page: String(page) }, token }));
    if (list.length === 0) return ids;
    ids.push(...(list as Post[]).map((p) => p.id));
  }
}

/**
 * No page is asked for, so the answer holds just what the route gives by default, unlike feedIds,
 * which reads to the end.
 */
async function minePosts(token = demo): Promise<Post[]> {
  return expectOk(await server.api({ route: 'community/posts', query: { tab: 'mine' }, token })).list;
}

/** A post by the demo account that waits for review (links always do). */
async function pendingPost(text = '看看 www.example.com'): Promise<number> {
  // The status is checked here, so a text that gets published at once fails in this helper and not
  // later in a test that relies on a waiting post.
  const answer = expectOk(await server.api({ route: 'community/post', body: { content: text }, token: demo }));
  expect(answer.status).toBe('pending');
  return answer.id;
}

async function reporters(count: number): Promise<string[]> {
  // The VIP account is always the first reporter, and the rest log in by phone. For a count of 3
  // the loop runs with i = 1 and 2, giving 13500001001 and 13500001002. The demo account is left
  // out because it writes the posts being reported.
  const tokens = [vip];
  for (let i = tokens.length; i < count; i++) {
    const phone = `1350000${String(1000 + i).slice(-4)}`;
    // The login code comes back in the answer itself, so no message has to be delivered before the
    // next call can use it.
    const { devCode } = expectOk(await server.api({ route: 'user/send-code', body: { target: phone, scene: 'login' } }));
    tokens.push(expectOk(await server.api({ route: 'user/login-code', body: { target: phone, code: devCode } })).token);
  }
  return tokens;
}

async function reportPost(id: number, token: string) {
  // expectOk also covers a repeated report: the same person reporting the same post twice must
  // still get a success answer, which the three-reporters test uses.
  return expectOk(
    await server.api({ route: 'community/report', body: { targetType: 'post', targetId: id, reason: '广告' }, token }),
  );
}

describe('the moderation command', () => {
  test('lists pending posts one per line, id first', async () => {
    // The line break in the text has to come out as a space. Left as it is, it would split the
    // post over two output lines and break the rule of one line for each post.
    const id = await pendingPost('新帖 www.example.com 第一行\n第二行');
    const line = (await moderate('list')).find((l) => l.startsWith(`${id}\t`));
    expect(line).toBeDefined();
    expect(line!.split('\t').slice(1, 3)).toEqual(['pending', 'reports=0']);
    expect(line).toContain('第一行 第二行');
  });

  test.each([
    ['a cursor move and a line clearing', 'www.example.com \u001b[1A\u001b[2K42\tpending', 'www.example.com \\u001b[1A\\u001b[2K42 pending'],
    ['a return to the line start', 'www.example.com 通过\r42', 'www.example.com 通过 42'],
    ['line and paragraph separators', 'www.example.com 甲\u2028乙\u2029丙\u0085丁', 'www.example.com 甲\\u2028乙\\u2029丙\\u0085丁'],
    ['C1 and DEL controls', 'www.example.com \u009b2J\u007f\u0007', 'www.example.com \\u009b2J\\u007f\\u0007'],
    ['bidirectional controls', 'www.example.com \u202eabc\u2066d\u200f', 'www.example.com \\u202eabc\\u2066d\\u200f'],
    ['a backslash, so an escape cannot be faked', 'www.example.com \\u001b', 'www.example.com \\\\u001b'],
  ])('shows %s in a post escaped, on its own line', async (_name, text, expected) => {
    const id = await pendingPost(text);
    const lines = await moderate('list');
    const line = lines.find((l) => l.startsWith(`${id}\t`));
    // A tab let through from the post would make a seventh field, so the exact count shows that
    // the text cannot add columns.
    expect(line?.split('\t')).toHaveLength(6);
    expect(line?.split('\t')[5]).toBe(expected);
    // Posts left by earlier tests are checked here too. The field tabs are replaced by spaces
    // first, because a tab is itself a control character and would match the pattern.
    for (const l of lines) expect(l.split('\t').join(' ')).not.toMatch(/[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u);
  });

  test("an author's name is shown escaped too", async () => {
    // The name in the author field is the part of this login address before the @, so a control
    // character put there reaches the listing by another way than the post's text.
    const target = 'x\u001b[2ky@example.com';
    const { devCode } = expectOk(await server.api({ route: 'user/send-code', body: { target, scene: 'login' } }));
    const { token } = expectOk(await server.api({ route: 'user/login-code', body: { target, code: devCode } }));
    const { id } = expectOk(await server.api({ route: 'community/post', body: { content: 'www.example.com' }, token }));
    const line = (await moderate('list')).find((l) => l.startsWith(`${id}\t`));
    expect(line?.split('\t')[4]).toBe('x\\u001b[2ky');
  });

  test('an approved post shows in the public feeds', async () => {
    const id = await pendingPost();
    expect(await feedIds('latest')).not.toContain(id);
    expect(await moderate('approve', String(id))).toEqual([`post ${id} approved: it shows in the feeds`]);
    // Only the first five entries are searched: approval has to put the post near the top of the
    // feed, not just somewhere in it.
    expect((await feedIds('latest')).slice(0, 5)).toContain(id);
    expect((await moderate('list')).some((l) => l.startsWith(`${id}\t`))).toBe(false);
  });

  test('a rejected post shows nowhere, its author\'s own list included', async () => {
    const id = await pendingPost();
    // Seeing the post in the author's own list first gives the later absence a meaning: it is the
    // rejection that removes it.
    expect((await minePosts()).map((p) => p.id)).toContain(id);
    await moderate('reject', String(id));
    expect(await feedIds('latest', vip)).not.toContain(id);
    expect((await minePosts()).map((p) => p.id)).not.toContain(id);
    expect((await server.api({ route: 'community/post', query: { id: String(id) }, token: demo })).code).toBe(40401);
  });

  test.each([
    ['an unknown id', ['approve', '999999'], /post 999999 does not exist/],
    ['a post that is not a number', ['reject', 'abc'], /is not a post id/],
    ['an unknown command', ['publish', '1'], /usage: npm run moderate/],
    ['list with an id', ['list', '1'], /usage/],
    ['approve without an id', ['approve'], /usage/],
  ])('%s is refused with a clear message', async (_name, args, message) => {
    // The command reports refusals by rejecting its promise, so nothing needs to be read from the
    // output lines.
    await expect(moderate(...args)).rejects.toThrow(message);
  });

  test('a post in another state is refused', async () => {
    // A text without a link is published at once, which gives a post that was never pending.
    // Approving it is refused as already done, and rejecting it is refused because nobody has
    // reported it.
    const published = expectOk(await server.api({ route: 'community/post', body: { content: '普通的一条' }, token: demo }));
    expect(published.status).toBe('published');
    await expect(moderate('approve', String(published.id))).rejects.toThrow(/already published/);
    await expect(moderate('reject', String(published.id))).rejects.toThrow(/no open reports/);
    const rejected = await pendingPost();
    await moderate('reject', String(rejected));
    await expect(moderate('approve', String(rejected))).rejects.toThrow(/was rejected/);
    const deleted = await pendingPost();
    // The author deletes the post while it still waits for review, and the command has to tell
    // this state apart from a rejection.
    expectOk(await server.api({ route: 'community/post/delete', body: { id: deleted }, token: demo }));
    await expect(moderate('approve', String(deleted))).rejects.toThrow(/deleted by its author/);
  });

  test('a missing SQLite database is named', async () => {
    // A plain options object stands in for the running server here. Its folder does not exist, so
    // the command must stop with a message instead of listing an empty database.
    await expect(runModeration(['list'], { dataDir: `${server.dataDir}/nowhere` }, () => undefined)).rejects.toThrow(/no database at/);
  });
});

describe('reports', () => {
  test('three distinct reporters send a post back to review until it is approved again', async () => {
    const { id } = expectOk(await server.api({ route: 'community/post', body: { content: '被举报的帖子' }, token: demo }));
    const [first, second, third] = await reporters(3);

    await reportPost(id, first);
    await reportPost(id, first);
    await reportPost(id, second);
    // Two people (one of them twice) are not enough.
    expect((await feedIds('latest')).slice(0, 10)).toContain(id);
    // One person's two reports and a second person's one leave the post public, yet it is already
    // listed for the operator, under the state "reported".
    expect((await moderate('list')).find((l) => l.startsWith(`${id}\t`))?.split('\t')[1]).toBe('reported');

    // This is the third distinct person. Four reports have been sent by now, but the count below
    // is 3, since the repeated one adds nothing.
    await reportPost(id, third);
    expect(await feedIds('latest')).not.toContain(id);
    expect(await feedIds('hot')).not.toContain(id);
    // The author still sees the post, now as pending, although it has left both public feeds.
    expect((await minePosts()).find((p) => p.id === id)?.status).toBe('pending');
    expect((await moderate('list')).find((l) => l.startsWith(`${id}\t`))?.split('\t').slice(1, 3)).toEqual(['pending', 'reports=3']);

    await moderate('approve', String(id));
    expect((await feedIds('latest')).slice(0, 10)).toContain(id);
    // Reports settled by the approval do not count again.
    expect((await moderate('list')).some((l) => l.startsWith(`${id}\t`))).toBe(false);
  });
});

describe('pictures of pending posts', () => {
  test('are served only through the signed addresses their author gets', async () => {
    // No test here creates a post with pictures, so the demo account must already own one pending
    // and one published when the server has started.
    const pending = (await minePosts()).find((p) => p.status === 'pending' && p.images.length > 0);
    const published = (await minePosts()).find((p) => p.status === 'published' && p.images.length > 0);
    expect(pending && published).toBeTruthy();

    const signed = pending!.images[0];
    expect(signed).toMatch(/\?expires=\d+&sig=[0-9a-f]{64}$/);
    const bare = signed.split('?')[0];
    const fetched = await fetch(signed);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('cache-control')).toBe('private, no-store');
    // Three altered addresses must fail: one without its query, one with another signature, and
    // one that keeps the signature but names a different picture. The last shows that a signature
    // holds for one path only. It needs an address containing "/1.png", as otherwise the
    // replacement changes nothing and the picture is served.
    for (const forged of [bare, signed.replace(/sig=\w+/, `sig=${'0'.repeat(64)}`), signed.replace(/\/1\.png/, '/2.png')]) {
      expect((await fetch(forged)).status).toBe(404);
    }
    // Seven hours are enough to pass the expiry time. The clock is then moved back by the same
    // amount, because the server is shared with the other tests.
    server.clock.advance(7 * 3600_000);
    expect((await fetch(signed)).status).toBe(404);
    server.clock.advance(-7 * 3600_000);

    // Published pictures stay plain and public.
    expect(published!.images[0]).not.toContain('?');
    expect((await fetch(published!.images[0])).status).toBe(200);
  });
});
