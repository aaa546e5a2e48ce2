/*
 * Drives PostFeedState directly, without rendering, through a client that records each request and
 * leaves it open. A test calls loadNext or refresh, settles the recorded calls in an order it
 * picks, and compares the state and the queries sent. This makes the moments between request and
 * answer visible, such as a second request, a refresh or a dispose while a page is loading. Two
 * tables cover the helpers nearListEnd and feedIdentity.
 */
import { ApiException } from '@/core/apiClient';

import { PostFeedState, feedIdentity, nearListEnd } from './postFeedState';

/**
 * One open request, with the handles that settle its promise from outside.
 */
interface Call {
  route: string;
  query: Record<string, unknown>;
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

function pendingClient() {
  const calls: Call[] = [];
  const client = {
    // A promise runs its executor at once, so the call is recorded before `get` returns, and a
    // test can look at `calls` right after loadNext without waiting.
    get: (route: string, query?: unknown) =>
      new Promise<unknown>((resolve, reject) =>
        calls.push({ route, query: query as Record<string, unknown>, resolve, reject }),
      ),
  };
  return { client, calls };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the feed has finished
 * handling an answer when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const posts = (...ids: number[]) => ({ list: ids.map((id) => ({ id })) });

async function answer(call: Call, data: unknown) {
  call.resolve(data);
  await flush();
}

// The distance to the end is contentHeight - offset - viewportHeight, and 300 itself still counts
// as near: 2000 - 900 - 800 = 300 is true, offset 899 gives 301 and false. Past the end it turns
// negative (-100) and stays true. With no visible height the result is false, even though the
// first row's distance is 0.
test.each([
  ['not measured yet', { offset: 0, contentHeight: 0, viewportHeight: 0 }, false],
  ['no height yet', { offset: 0, contentHeight: 500, viewportHeight: 0 }, false],
  ['a short list that does not fill the screen', { offset: 0, contentHeight: 500, viewportHeight: 800 }, true],
  ['300 pixels before the end', { offset: 900, contentHeight: 2000, viewportHeight: 800 }, true],
  ['301 pixels before the end', { offset: 899, contentHeight: 2000, viewportHeight: 800 }, false],
  ['scrolled past the end (overscroll)', { offset: 1300, contentHeight: 2000, viewportHeight: 800 }, true],
])('nearListEnd: %s', (_case, position, near) => {
  expect(nearListEnd(position)).toBe(near);
});

describe('PostFeedState', () => {
  test('pages until an empty page: page 4 is next, the feed has ended and scrolling sends nothing', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'latest', undefined);
    void feed.loadNext();
    expect(feed.state).toMatchObject({ loading: true, items: [] });
    await answer(calls[0], posts(1, 2));
    void feed.loadNext();
    await answer(calls[1], posts(3));
    void feed.loadNext();
    await answer(calls[2], { list: [] });

    expect(calls.map((c) => c.query)).toEqual([
      { tab: 'latest', page: 1 },
      { tab: 'latest', page: 2 },
      { tab: 'latest', page: 3 },
    ]);
    expect(calls.every((c) => c.route === 'community/posts')).toBe(true);
    // The empty page 3 still counts as received, so the page number moves on to 4 while `ended`
    // stops further requests.
    expect(feed.state).toMatchObject({ page: 4, ended: true, loading: false, error: undefined });
    expect(feed.state.items.map((p) => p.id)).toEqual([1, 2, 3]);
    void feed.loadNext();
    expect(calls).toHaveLength(3);
  });

  // An absent list or unusable data counts as an empty page and not as a failure, so `error` stays
  // undefined. A "list" that is present but not a list is an error, as the table of failures below
  // shows.
  test.each([
    ['an empty list', { list: [] }],
    ['no "list"', {}],
    ['"data" not an object', 'nothing'],
    ['"data" absent', undefined],
  ])('a first page with %s ends the feed at once; refresh asks for page 1 again', async (_, data) => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'mine', undefined);
    void feed.loadNext();
    await answer(calls[0], data);
    expect(feed.state).toMatchObject({ items: [], page: 2, ended: true, loading: false, error: undefined });

    const refreshed = feed.refresh();
    // Checked before the answer: refresh clears the state and sends its request synchronously.
    expect(feed.state).toMatchObject({ items: [], page: 1, ended: false, loading: true });
    expect(calls[1].query).toEqual({ tab: 'mine', page: 1 });
    // Resolved directly so that the wait is on refresh's own promise. It must not settle before
    // page 1 has been handled, because PostFeed hides its pull indicator when it does.
    calls[1].resolve(posts(7));
    await refreshed;
    expect(feed.state).toMatchObject({ page: 2, loading: false, ended: false });
  });

  // The last case has a valid first entry, yet the items stay empty: one bad entry rejects its
  // whole page.
  test.each<[string, (call: Call) => void, string]>([
    ['an ApiException', (c) => c.reject(new ApiException(401, '请先登录')), '请先登录'],
    ['another failure', (c) => c.reject(new TypeError('boom')), 'boom'],
    ['a "list" that is not a list', (c) => c.resolve({ list: {} }), '帖子列表 不是列表'],
    ['an entry that is not an object', (c) => c.resolve({ list: [{ id: 1 }, 2] }), '帖子不是对象'],
  ])('%s on page 1 keeps the text as the error and ends the feed', async (_, settleWith, text) => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'hot', undefined);
    void feed.loadNext();
    settleWith(calls[0]);
    await flush();
    expect(feed.state).toMatchObject({ items: [], error: text, ended: true, loading: false });
    // A failure ends the feed just as an empty page does, so reaching the end does not repeat the
    // failed request; a refresh starts it again.
    void feed.loadNext();
    expect(calls).toHaveLength(1);
  });

  test('a failed page 3 keeps the loaded items; a refresh clears the error and starts again', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'latest', undefined);
    void feed.loadNext();
    await answer(calls[0], posts(1));
    void feed.loadNext();
    await answer(calls[1], posts(2));
    void feed.loadNext();
    calls[2].reject(new ApiException(-1, '网络错误：offline'));
    await flush();
    // The page number stays at 3, the page that failed, whereas an empty page would have moved it
    // on.
    expect(feed.state).toMatchObject({ ended: true, error: '网络错误：offline', page: 3 });
    expect(feed.state.items).toHaveLength(2);

    void feed.refresh();
    expect(feed.state).toMatchObject({ items: [], error: undefined, ended: false, page: 1 });
  });

  test('a page asked for while one is loading sends no second request', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'latest', undefined);
    void feed.loadNext();
    void feed.loadNext();
    expect(calls).toHaveLength(1);
    await answer(calls[0], posts(1));
    // The answer has lifted the block, so the first of these two calls sends page 2 and the second
    // is dropped again.
    void feed.loadNext();
    void feed.loadNext();
    expect(calls.map((c) => c.query.page)).toEqual([1, 2]);
  });

  test('a topic id is sent as "topicId" on every page', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'hot', '12');
    void feed.loadNext();
    await answer(calls[0], posts(1));
    void feed.loadNext();
    expect(calls.map((c) => c.query)).toEqual([
      { tab: 'hot', page: 1, topicId: '12' },
      { tab: 'hot', page: 2, topicId: '12' },
    ]);
  });

  test('a refresh while a page is under way drops that page and loads page 1', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'latest', undefined);
    void feed.loadNext();
    await answer(calls[0], posts(1));
    void feed.loadNext();
    void feed.refresh();
    expect(calls.map((c) => c.query.page)).toEqual([1, 2, 1]);
    // The outdated page 2 is answered first, while the new page 1 is still open. Its post must not
    // slip into the cleared list, nor may it end the loading state.
    await answer(calls[1], posts(2));
    expect(feed.state).toMatchObject({ items: [], page: 1, loading: true });
    await answer(calls[2], posts(10));
    expect(feed.state.items.map((p) => p.id)).toEqual([10]);
    expect(feed.state).toMatchObject({ page: 2, loading: false });
  });

  test('after dispose late answers change nothing and nobody is told', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'latest', undefined);
    const listener = jest.fn();
    feed.subscribe(listener);
    void feed.loadNext();
    // Forgets the notices from starting the load, so that only those after dispose would count.
    listener.mockClear();
    feed.dispose();
    await answer(calls[0], posts(1));
    expect(listener).not.toHaveBeenCalled();
    expect(feed.state.items).toEqual([]);
  });

  test('a card\'s changed copy replaces its post; the old record is untouched', async () => {
    const { client, calls } = pendingClient();
    const feed = new PostFeedState(client, 'latest', undefined);
    void feed.loadNext();
    await answer(calls[0], posts(1, 2));
    // Keeps the old record itself, to show that replaceItem swaps the entry at that index and does
    // not write into the object.
    const before = feed.state.items[1];
    feed.replaceItem(1, { id: 2, liked: true });
    expect(feed.state.items).toEqual([{ id: 1 }, { id: 2, liked: true }]);
    expect(before).toEqual({ id: 2 });
  });
});

// Both separators stay when a part is missing, so each value keeps its place: topic 3 without a
// token gives "hot_3_", which cannot be mistaken for a token without a topic, as in "mine__t1".
test.each([
  ['latest', undefined, undefined, 'latest__'],
  ['hot', '3', undefined, 'hot_3_'],
  ['mine', undefined, 't1', 'mine__t1'],
  ['mine', '3', 't2', 'mine_3_t2'],
] as const)('feed identity of %s, topic %s, token %s is %j', (tab, topic, token, expected) => {
  expect(feedIdentity(tab, topic, token)).toBe(expected);
});
