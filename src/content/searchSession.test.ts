import { ApiException } from '@/core/apiClient';

import { SearchSession, searchBody, type SearchFetcher, type SearchState } from './searchSession';

/** A fetcher whose answers the test hands out one by one. */
function controlledFetcher() {
  const calls: { keyword: string; module: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fetch: SearchFetcher = (keyword, module) =>
    new Promise((resolve, reject) => calls.push({ keyword, module, resolve, reject }));
  return { fetch, calls };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const list = (...ids: number[]) => ({ list: ids.map((id) => ({ id, title: `T${id}` })) });
const ids = (s: SearchSession) => s.state.results.map((i) => i.id);

describe('searchBody', () => {
  const item = { id: 1, module: 'video', title: '', cover: '', remarks: '' };
  test.each<[string, SearchState, string]>([
    ['loading wins over everything', { loading: true, errorText: 'x', results: [item] }, 'loading'],
    ['an error wins over results', { loading: false, errorText: 'x', results: [item] }, 'error'],
    ['results', { loading: false, errorText: '', results: [item] }, 'results'],
    ['nothing yet', { loading: false, errorText: '', results: [] }, 'prompt'],
  ])('%s', (_, state, kind) => {
    expect(searchBody(state).kind).toBe(kind);
  });

  test('the error reads "出错了：" and the failure', () => {
    expect(searchBody({ loading: false, errorText: '网络错误：timeout', results: [] })).toEqual({
      kind: 'error',
      text: '出错了：网络错误：timeout',
    });
  });
});

describe('SearchSession', () => {
  test.each(['', '   ', '\t\n'])('a blank input %p sends nothing and changes nothing', (input) => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('video', fetch);
    const before = session.state;
    expect(session.run(input)).toBe(false);
    expect(calls).toHaveLength(0);
    expect(session.state).toBe(before);
  });

  test('sends the trimmed keyword with the module; results default to the module', async () => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('novel', fetch);
    session.run('  三体 人 ');
    expect(calls.map((c) => [c.keyword, c.module])).toEqual([['三体 人', 'novel']]);
    expect(searchBody(session.state).kind).toBe('loading');
    calls[0].resolve({ list: [{ id: 4 }, { id: 5, module: 'manga' }] });
    await flush();
    expect(session.state.loading).toBe(false);
    expect(session.state.results.map((i) => i.module)).toEqual(['novel', 'manga']);
  });

  test.each([
    ['an empty list', { list: [] }],
    ['no list', {}],
    ['null data', null],
  ])('%s shows the prompt again', async (_, data) => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('video', fetch);
    session.run('x');
    calls[0].resolve(data);
    await flush();
    expect(searchBody(session.state).kind).toBe('prompt');
  });

  test('a failure keeps the previous results; the next search clears the error and shows its own', async () => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('video', fetch);
    session.run('a');
    calls[0].resolve(list(1, 2));
    await flush();

    session.run('b');
    calls[1].reject(new ApiException(-1, '网络错误：offline'));
    await flush();
    expect(session.state).toMatchObject({ loading: false, errorText: '网络错误：offline' });
    expect(ids(session)).toEqual([1, 2]);

    session.run('c');
    expect(session.state.errorText).toBe('');
    calls[2].resolve(list(3));
    await flush();
    expect(searchBody(session.state)).toMatchObject({ kind: 'results' });
    expect(ids(session)).toEqual([3]);
  });

  test.each([
    ['a malformed item', { list: [{ id: 1 }, { id: 'x' }] }],
    ['"list" not a list', { list: 'x' }],
    ['data not an object', [1]],
  ])('%s is a failure with its text', async (_, data) => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('video', fetch);
    session.run('a');
    calls[0].resolve(data);
    await flush();
    expect(session.state.errorText).not.toBe('');
    expect(session.state.results).toEqual([]);
  });

  test('overlapping searches both run; the last to complete decides, the first clears loading', async () => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('video', fetch);
    session.run('first');
    session.run('second');
    expect(calls).toHaveLength(2);

    calls[1].resolve(list(2));
    await flush();
    expect(session.state.loading).toBe(false);
    expect(ids(session)).toEqual([2]);

    calls[0].resolve(list(1));
    await flush();
    expect(ids(session)).toEqual([1]);
  });

  test('outcomes after the page closed are dropped', async () => {
    const { fetch, calls } = controlledFetcher();
    const session = new SearchSession('video', fetch);
    const listener = jest.fn();
    session.subscribe(listener);
    session.run('a');
    listener.mockClear();
    session.dispose();
    calls[0].resolve(list(1));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(session.state.results).toEqual([]);
  });
});
