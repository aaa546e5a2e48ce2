/*
 * Checks how Pager gathers numbered pages into one list, and how `pageEntries` takes the entries
 * out of an answer. Pager reads and writes its PageList through a store it is given, so tests
 * watch that store while settling page requests by hand. Requests are recorded in call order with
 * their page number, which shows both what was asked for and which answers were dropped.
 */
import { ApiException } from './apiClient';
import { FormatError } from './json';
import { FIRST_PAGE, Pager, pageEntries, type PageList } from './pager';
import { Store } from './store';

/** A page fetcher whose requests the test answers one by one. */
function pendingPages() {
  // The index is the order of asking, not the page number: after a restart, page 1 appears a
  // second time at a later index.
  const calls: { page: number; resolve: (entries: string[]) => void; reject: (error: unknown) => void }[] = [];
  const fetchPage = jest.fn((page: number) => new Promise<string[]>((resolve, reject) => calls.push({ page, resolve, reject })));
  return { fetchPage, calls };
}

function pagerOf() {
  const { fetchPage, calls } = pendingPages();
  const store = new Store<PageList<string>>(FIRST_PAGE);
  const pager = new Pager(fetchPage, store);
  return { pager, store, fetchPage, calls };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Answer = string[] | Error;

describe('Pager', () => {
  // `page` is the next page to ask for. An answered page advances it even when empty, so ['a']
  // then [] ends at 3; a failed page does not, so a failure after ['a'] stays at 2. An empty page
  // and a failure both set `ended`, and `error` tells them apart.
  test.each<[string, Answer[], Partial<PageList<string>>]>([
    ['one page', [['a', 'b']], { items: ['a', 'b'], page: 2, ended: false, error: undefined }],
    ['two pages in order', [['a'], ['b', 'c']], { items: ['a', 'b', 'c'], page: 3, ended: false }],
    ['an empty page ends the list', [['a'], []], { items: ['a'], page: 3, ended: true, error: undefined }],
    ['an empty first page', [[]], { items: [], page: 2, ended: true }],
    ['a failed first page', [new ApiException(500, '服务器错误')], { items: [], page: 1, ended: true, error: '服务器错误' }],
    ['a failure keeps the pages before it', [['a'], new FormatError('帖子不是对象')], { items: ['a'], page: 2, ended: true, error: '帖子不是对象' }],
  ])('%s', async (_name, answers, expected) => {
    const { pager, store, calls } = pagerOf();
    for (const [index, answer] of answers.entries()) {
      const loaded = pager.loadNext();
      // Read before any await: loading must be visible as soon as `loadNext` returns.
      expect(store.get()).toMatchObject({ loading: true, error: undefined });
      if (answer instanceof Error) calls[index].reject(answer);
      else calls[index].resolve(answer);
      // A failed page must still resolve here, since a rejection would end the test; the failure
      // is reported through the store.
      await loaded;
    }
    expect(calls.map((call) => call.page)).toEqual(answers.map((_, index) => index + 1));
    expect(store.get()).toMatchObject({ ...expected, loading: false });
  });

  test('an ended list asks for nothing more until a restart, which clears it and asks for page 1', async () => {
    const { pager, store, fetchPage, calls } = pagerOf();
    const failed = pager.loadNext();
    calls[0].reject(new Error('offline'));
    await failed;
    // The failure has ended the list, so this resolves without a request.
    await pager.loadNext();
    expect(fetchPage).toHaveBeenCalledTimes(1);

    const restarted = pager.restart();
    expect(store.get()).toMatchObject({ items: [], page: 1, ended: false, loading: true, error: undefined });
    calls[1].resolve(['a']);
    await restarted;
    // Both requests are for page 1: the failed one and the one made by the restart.
    expect(fetchPage.mock.calls).toEqual([[1], [1]]);
    expect(store.get()).toMatchObject({ items: ['a'], page: 2, ended: false, loading: false });
  });

  test('a page asked for while one is under way is that one', async () => {
    const { pager, fetchPage, calls } = pagerOf();
    const first = pager.loadNext();
    // The same promise is returned, so a second caller waits for the running request and page 1 is
    // not fetched twice.
    expect(pager.loadNext()).toBe(first);
    calls[0].resolve(['a']);
    await first;
    void pager.loadNext();
    expect(fetchPage.mock.calls).toEqual([[1], [2]]);
  });

  test.each<[string, 'before' | 'after']>([
    ['after the new page 1', 'after'],
    ['before the new page 1', 'before'],
  ])('the answer to a page asked for before a restart is dropped, arriving %s', async (_name, when) => {
    // Three requests are made: index 0 is page 1, index 1 is page 2, left unanswered, and index 2
    // is page 1 again after the restart. The answer at index 1 must be dropped whenever it comes.
    const { pager, store, calls } = pagerOf();
    const first = pager.loadNext();
    calls[0].resolve(['a']);
    await first;
    void pager.loadNext();
    void pager.restart();
    if (when === 'before') {
      calls[1].resolve(['stale']);
      await flush();
      // The stale answer must neither add items nor end the loading state, which now belongs to
      // the restarted request.
      expect(store.get()).toMatchObject({ items: [], page: 1, loading: true });
    }
    calls[2].resolve(['fresh']);
    await flush();
    if (when === 'after') calls[1].resolve(['stale']);
    await flush();
    expect(calls.map((call) => call.page)).toEqual([1, 2, 1]);
    expect(store.get()).toMatchObject({ items: ['fresh'], page: 2, loading: false });
  });

  test('after dispose answers change nothing and nothing more is asked for', async () => {
    const { pager, store, fetchPage, calls } = pagerOf();
    const listener = jest.fn();
    store.subscribe(listener);
    const loading = pager.loadNext();
    // Starting the load may already have notified the listener; only calls after `dispose` matter.
    listener.mockClear();
    pager.dispose();
    calls[0].resolve(['late']);
    await loading;
    await pager.loadNext();
    await pager.restart();
    expect(listener).not.toHaveBeenCalled();
    // Loading stays true because nothing is written after `dispose`, not even the end of the
    // request.
    expect(store.get()).toMatchObject({ items: [], page: 1, loading: true });
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  test('a list kept as a member of a larger state', async () => {
    const state = new Store({ title: 't', list: FIRST_PAGE as PageList<string> });
    const { fetchPage, calls } = pendingPages();
    // Pager needs just `get` and `set`, so a list inside a larger state works through this pair;
    // `update` with only `list` must leave `title` as it was.
    const pager = new Pager(fetchPage, { get: () => state.get().list, set: (list) => state.update({ list }) });
    const loaded = pager.loadNext();
    calls[0].resolve(['a']);
    await loaded;
    expect(state.get()).toEqual({ title: 't', list: { items: ['a'], page: 2, loading: false, ended: false, error: undefined } });
  });
});

// An answer without a usable object or list counts as an empty page, while a list of the wrong
// kind or a wrong entry is a failure.
describe('pageEntries', () => {
  test.each<[string, unknown, unknown[]]>([
    ['a list of objects', { list: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['an empty list', { list: [] }, []],
    ['no list', {}, []],
    ['a null list', { list: null }, []],
    ['an answer that is not an object', 'text', []],
    ['no answer', undefined, []],
  ])('%s', (_name, answer, entries) => {
    expect(pageEntries(answer, '列表', '条目不是对象')).toEqual(entries);
  });

  test.each<[string, unknown, string]>([
    ['an entry that is not an object', { list: [{ id: 1 }, 2] }, '条目不是对象'],
    ['a list that is not a list', { list: 'x' }, '列表 不是列表'],
  ])('%s fails', (_name, answer, message) => {
    // Given an error object, `toThrow` compares the message, so this checks the text shown for
    // each failure; the valid first entry does not rescue the list.
    expect(() => pageEntries(answer, '列表', '条目不是对象')).toThrow(new FormatError(message));
  });
});
