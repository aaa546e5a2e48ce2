import { DEMO_USER, VIP_USER, expectOk, login, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let demo: string;
let vip: string;

// One server for the file: every test that changes data works on posts it makes itself.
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
  user: { id: number; nickname: string; avatar: string };
  createdAt: string;
  status: string;
  likeCount: number;
  commentCount: number;
  liked: boolean;
  topic?: { id: number; name: string };
  images: string[];
}

async function feed(query: Record<string, string>, token?: string): Promise<Post[]> {
  return expectOk(await server.api({ route: 'community/posts', query, token })).list;
}

async function wholeFeed(tab: string, token?: string, extra: Record<string, string> = {}): Promise<Post[]> {
  const all: Post[] = [];
  for (let page = 1; ; page++) {
    const list = await feed({ tab, page: String(page), ...extra }, token);
    if (list.length === 0) return all;
    expect(list.length).toBeLessThanOrEqual(20);
    all.push(...list);
  }
}

async function post(body: Record<string, unknown>, token = demo) {
  return server.api({ route: 'community/post', body, token });
}

/** A brand-new account made through a verification code. */
async function newcomer(phone = '13700000000'): Promise<string> {
  const { devCode } = expectOk(await server.api({ route: 'user/send-code', body: { target: phone, scene: 'login' } }));
  return expectOk(await server.api({ route: 'user/login-code', body: { target: phone, code: devCode } })).token;
}

describe('feeds', () => {
  test('latest pages through a few hundred published posts, newest first', async () => {
    const posts = await wholeFeed('latest');
    expect(posts.length).toBeGreaterThan(250);
    expect(new Set(posts.map((p) => p.id)).size).toBe(posts.length);
    expect(posts.every((p) => p.status === 'published')).toBe(true);
    const times = posts.map((p) => Date.parse(p.createdAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(posts.some((p) => p.images.length > 3)).toBe(true);
  });

  test('post pictures are PNG bitmaps, one per address, and the older SVG addresses still answer', async () => {
    const [withImages] = (await feed({ tab: 'latest', page: '1' })).filter((p) => p.images.length > 1);
    const [first, second] = withImages.images;
    expect(first).toMatch(/\/img\/post\/\d+\/1\.png$/);
    const picture = await fetch(first);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // IHDR: width and height.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    expect(Buffer.from(await (await fetch(second)).arrayBuffer())).not.toEqual(bytes);
    const svg = await fetch(first.replace(/\.png$/, '.svg'));
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(first.replace(/\/1\.png$/, `/${withImages.images.length + 1}.png`))).status).toBe(404);
  });

  test('seeded posts span every age label', async () => {
    const ages = (await wholeFeed('latest')).map((p) => server.clock.ms - Date.parse(p.createdAt));
    const minute = 60_000;
    const buckets = [
      ages.some((a) => a < minute),
      ages.some((a) => a >= minute && a < 60 * minute),
      ages.some((a) => a >= 60 * minute && a < 24 * 60 * minute),
      ages.some((a) => a >= 24 * 60 * minute && a < 30 * 24 * 60 * minute),
      ages.some((a) => a >= 30 * 24 * 60 * minute),
    ];
    expect(buckets).toEqual([true, true, true, true, true]);
  });

  test('hot orders by likes and comments', async () => {
    const posts = await feed({ tab: 'hot', page: '1' });
    const scores = posts.map((p) => p.likeCount + 3 * p.commentCount);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  test('a topic filters every tab', async () => {
    for (const tab of ['latest', 'hot']) {
      const posts = await wholeFeed(tab, undefined, { topicId: '3' });
      expect(posts.length).toBeGreaterThan(0);
      expect(posts.every((p) => p.topic?.id === 3)).toBe(true);
    }
    expect((await wholeFeed('mine', demo, { topicId: '3' })).every((p) => p.topic?.id === 3)).toBe(true);
  });

  test('mine needs a token and lists the own posts, pending ones included', async () => {
    expect((await server.api({ route: 'community/posts', query: { tab: 'mine', page: '1' } })).msg).toBe('请先登录');
    const mine = await wholeFeed('mine', demo);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.user.id === 1)).toBe(true);
    expect(mine.some((p) => p.status === 'pending')).toBe(true);
  });

  test('liked says what the viewer liked', async () => {
    const signedIn = await feed({ tab: 'latest', page: '1' }, demo);
    const anonymous = await feed({ tab: 'latest', page: '1' });
    expect(signedIn.some((p) => p.liked)).toBe(true);
    expect(anonymous.some((p) => p.liked)).toBe(false);
  });

  test.each([
    [{ tab: 'other', page: '1' }],
    [{ tab: 'latest', page: '0' }],
    [{ tab: 'latest', page: 'x' }],
    [{ tab: 'latest', page: '1', topicId: 'abc' }],
  ])('refuses %p', async (query) => {
    expect((await server.api({ route: 'community/posts', query })).code).toBe(40002);
  });

  test('topics are a bare list', async () => {
    const topics = expectOk(await server.api({ route: 'community/topics' }));
    expect(Array.isArray(topics)).toBe(true);
    expect(topics[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
  });
});

describe('publishing and review', () => {
  test('an established account publishes at once', async () => {
    const created = expectOk(await post({ content: '  你好，社区  ', topicId: '2' }));
    expect(created).toMatchObject({ status: 'published', content: '你好，社区', topic: { id: 2 }, user: { id: 1 } });
    expect((await feed({ tab: 'latest', page: '1' }))[0].id).toBe(created.id);
  });

  test.each([
    ['a link', 'see https://example.org now'],
    ['a bare domain', '来 foo.com 看看'],
  ])('a post with %s waits for review', async (_name, content) => {
    expect(expectOk(await post({ content })).status).toBe('pending');
  });

  test('a new account waits for review, and its pending post is visible to its author only', async () => {
    const token = await newcomer();
    const created = expectOk(await post({ content: '第一次发帖' }, token));
    expect(created.status).toBe('pending');
    expect(expectOk(await server.api({ route: 'community/post', query: { id: String(created.id) }, token })).id).toBe(created.id);
    for (const other of [demo, undefined]) {
      const seen = await server.api({ route: 'community/post', query: { id: String(created.id) }, token: other });
      expect(seen).toMatchObject({ code: 40401, status: 404 });
      expect((await server.api({ route: 'community/comments', query: { postId: String(created.id), page: '1' }, token: other })).code).toBe(40401);
    }
    expect((await wholeFeed('latest', token)).map((p) => p.id)).not.toContain(created.id);
    expect((await wholeFeed('mine', token)).map((p) => p.id)).toEqual([created.id]);
    expect((await server.api({ route: 'community/like', body: { postId: created.id }, token: demo })).code).toBe(40401);

    const now = server.clock.ms;
    server.clock.advance(24 * 3600_000);
    expect(expectOk(await post({ content: '第二次发帖' }, token)).status).toBe('published');
    server.clock.ms = now;
  });

  test.each([
    ['empty', { content: '   ' }, '请输入内容'],
    ['too long', { content: '字'.repeat(2001) }, '2000'],
    ['an unknown topic', { content: 'x', topicId: 99 }, '话题'],
  ])('refuses %s content', async (_name, body, text) => {
    const answer = await post(body);
    expect(answer.code).toBe(40002);
    expect(answer.msg).toContain(text);
  });

  test('2000 characters, counted as the user sees them, are accepted', async () => {
    expect(expectOk(await post({ content: '😀'.repeat(2000) })).content).toHaveLength(4000);
  });

  test('publishing needs a token', async () => {
    expect((await server.api({ route: 'community/post', body: { content: 'x' } })).msg).toBe('请先登录');
  });
});

describe('comments', () => {
  async function freshPost(): Promise<number> {
    return expectOk(await post({ content: '讨论帖' }, vip)).id;
  }

  async function comment(body: Record<string, unknown>, token = demo) {
    return server.api({ route: 'community/comment', body, token });
  }

  test('comments come oldest first, a page at a time, and raise the count', async () => {
    const postId = await freshPost();
    for (let i = 1; i <= 25; i++) {
      expectOk(await comment({ postId: String(postId), content: `评论 ${i}` }));
      server.clock.advance(1000);
    }
    const page1 = expectOk(await server.api({ route: 'community/comments', query: { postId: String(postId), page: '1' } })).list;
    const page2 = expectOk(await server.api({ route: 'community/comments', query: { postId: String(postId), page: '2' } })).list;
    const page3 = expectOk(await server.api({ route: 'community/comments', query: { postId: String(postId), page: '3' } })).list;
    expect([page1.length, page2.length, page3.length]).toEqual([20, 5, 0]);
    expect(page1[0].content).toBe('评论 1');
    expect(page2[4].content).toBe('评论 25');
    expect(expectOk(await server.api({ route: 'community/post', query: { id: String(postId) } })).commentCount).toBe(25);
  });

  test('a reply answers the stored comment with its writer and the replied user', async () => {
    const postId = await freshPost();
    const first = expectOk(await comment({ postId, content: '沙发' }, vip));
    const reply = expectOk(await comment({ postId, content: '  同意  ', replyToId: first.id }));
    expect(reply).toMatchObject({
      content: '同意',
      user: { id: 1, nickname: '演示用户' },
      replyTo: { id: first.id, nickname: 'VIP 会员' },
    });
    expect(first).not.toHaveProperty('replyTo');
  });

  test.each([
    ['a comment of another post', 'other'],
    ['a comment that does not exist', 'missing'],
  ])('a reply to %s is refused', async (_name, kind) => {
    const postId = await freshPost();
    const otherPost = await freshPost();
    const elsewhere = expectOk(await comment({ postId: otherPost, content: '别处' }));
    const replyToId = kind === 'other' ? elsewhere.id : 999_999;
    const answer = await comment({ postId, content: '回复', replyToId });
    expect(answer).toMatchObject({ code: 40003 });
    expect(expectOk(await server.api({ route: 'community/post', query: { id: String(postId) } })).commentCount).toBe(0);
  });

  test.each([
    ['empty', '  '],
    ['too long', '字'.repeat(501)],
  ])('a %s comment is refused', async (_name, content) => {
    expect((await comment({ postId: await freshPost(), content })).code).toBe(40002);
  });

  test('commenting needs a token', async () => {
    expect((await comment({ postId: await freshPost(), content: 'x' }, '')).msg).toBe('请先登录');
  });
});

describe('likes', () => {
  async function like(postId: number, token = demo) {
    return expectOk(await server.api({ route: 'community/like', body: { postId }, token }));
  }

  test('a like toggles', async () => {
    const postId = expectOk(await post({ content: '点赞测试' }, vip)).id;
    expect(await like(postId)).toEqual({ liked: true, likeCount: 1 });
    expect(await like(postId, vip)).toEqual({ liked: true, likeCount: 2 });
    expect(await like(postId)).toEqual({ liked: false, likeCount: 1 });
  });

  test.each([10, 11])('%i concurrent likes by one user count at most once', async (count) => {
    const postId = expectOk(await post({ content: '并发点赞' }, vip)).id;
    const answers = await Promise.all(Array.from({ length: count }, () => like(postId)));
    expect(answers.every((a) => a.likeCount === 0 || a.likeCount === 1)).toBe(true);
    const final = expectOk(await server.api({ route: 'community/post', query: { id: String(postId) }, token: demo }));
    expect(final).toMatchObject({ likeCount: count % 2, liked: count % 2 === 1 });
  });
});

describe('delete', () => {
  test('only the author deletes a post', async () => {
    const postId = expectOk(await post({ content: '要删除的帖子' }, vip)).id;
    const refused = await server.api({ route: 'community/post/delete', body: { id: postId }, token: demo });
    expect(refused).toMatchObject({ code: 40300, status: 403 });
    expect(expectOk(await server.api({ route: 'community/post', query: { id: String(postId) } })).id).toBe(postId);

    expectOk(await server.api({ route: 'community/post/delete', body: { id: postId }, token: vip }));
    expect((await server.api({ route: 'community/post', query: { id: String(postId) }, token: vip })).code).toBe(40401);
    expect((await wholeFeed('mine', vip)).map((p) => p.id)).not.toContain(postId);
    expect((await server.api({ route: 'community/post/delete', body: { id: postId }, token: vip })).code).toBe(40401);
  });

  test('deleting needs a token', async () => {
    expect((await server.api({ route: 'community/post/delete', body: { id: 1 } })).msg).toBe('请先登录');
  });
});

describe('report', () => {
  async function reportPost(body: Record<string, unknown>, token = demo) {
    return server.api({ route: 'community/report', body: { targetType: 'post', ...body }, token });
  }

  test('a report of another user\'s post is stored', async () => {
    const postId = expectOk(await post({ content: '被举报' }, vip)).id;
    expect(expectOk(await reportPost({ targetId: postId, reason: '广告' }))).toEqual({ reported: true });
    expect(expectOk(await reportPost({ targetId: postId, reason: '重复举报' }))).toEqual({ reported: true });
  });

  test.each([
    ['without a reason', { reason: '   ' }, 40002],
    ['with a reason over 200 characters', { reason: '长'.repeat(201) }, 40002],
    ['of an unknown post', { targetId: 999_999, reason: '广告' }, 40401],
    ['of an unknown kind', { targetType: 'user', reason: '广告' }, 40002],
  ])('a report %s is refused', async (_name, body, code) => {
    const postId = expectOk(await post({ content: '被举报' }, vip)).id;
    expect((await reportPost({ targetId: postId, ...body })).code).toBe(code);
  });

  test('the own post cannot be reported, and a token is needed', async () => {
    const postId = expectOk(await post({ content: '自己的帖子' })).id;
    expect((await reportPost({ targetId: postId, reason: '测试' })).code).toBe(40002);
    expect((await reportPost({ targetId: postId, reason: '测试' }, '')).msg).toBe('请先登录');
  });
});
