/*
 * Tests how an address becomes navigation state, before and after the navigator is ready, and
 * where the in-app back of such a page leads. A mocked navigation ref stands for the container:
 * its `isReady` answer picks the start path or the running-app path. The start page is remembered
 * in module state between `stateForAddress` and `openStartPage`, so those calls must come in that
 * order, and the tests share that memory.
 */
import { navigationRef } from '@/ui/navigation';

import { addressBackListeners, OPENED_BY_ADDRESS, openStartPage, stateForAddress } from './addressNavigation';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock".
 */
const mockRef = { isReady: jest.fn(() => false), getRootState: jest.fn(), dispatch: jest.fn() };
jest.mock('@/ui/navigation', () => ({
  // A getter, because the factory runs while the imports load, before `mockRef` has its value; a
  // plain property would read it too early.
  get navigationRef() {
    return mockRef;
  },
}));
// Runs the step at once, so the dispatch can be checked right after `openStartPage` without
// waiting for a frame.
jest.mock('@/ui/afterFrame', () => ({ scheduleAfterFrame: (step: () => void) => step() }));

/**
 * The "video" tab is selected here. The keys let the tests tell the running shell from a newly
 * made one.
 */
const RUNNING = {
  index: 0,
  routes: [
    {
      name: 'Launch',
      key: 'Launch-1',
      state: { index: 0, history: [], routes: [{ name: 'video', key: 'video-1' }, { name: 'mine', key: 'mine-1' }] },
    },
  ],
};

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps return values, so a `true` set by an earlier test
  // would otherwise carry over.
  mockRef.isReady.mockReturnValue(false);
});

describe('the start address', () => {
  test('opens the shell first, then pushes its page once the shell is up', () => {
    expect(stateForAddress('/post/5')).toEqual({ routes: [{ name: 'Launch' }] });
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
    // Turned ready only now: had it been ready earlier, the address would have been handled as one
    // in a running app and no page remembered.
    mockRef.isReady.mockReturnValue(true);
    openStartPage();
    expect(navigationRef.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'PostDetail', params: { postId: '5', [OPENED_BY_ADDRESS]: true } },
    });
    // The first call used up the remembered page, so a second one must push nothing and the count
    // stays at 1.
    openStartPage();
    expect(navigationRef.dispatch).toHaveBeenCalledTimes(1);
  });

  test('a tab address is the shell with that tab and nothing to push', () => {
    expect(stateForAddress('/mine')).toEqual({ routes: [{ name: 'Launch', state: { routes: [{ name: 'mine' }] } }] });
    mockRef.isReady.mockReturnValue(true);
    openStartPage();
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
  });
});

describe('addresses while the app runs', () => {
  beforeEach(() => {
    mockRef.isReady.mockReturnValue(true);
    mockRef.getRootState.mockReturnValue(RUNNING);
  });

  test('a page opens above the running shell, which keeps its key and tab pages', () => {
    const state = stateForAddress('/novel/3');
    // The index equals the number of pages above the shell: one page gives 1.
    expect(state.index).toBe(1);
    expect(state.routes[0]).toEqual(RUNNING.routes[0]);
    expect(state.routes[1]).toEqual({ name: 'NovelDetail', params: { id: 3, [OPENED_BY_ADDRESS]: true } });
  });

  test('a tab address selects that tab of the running shell; an unknown one keeps the selection', () => {
    const [shell] = stateForAddress('/mine').routes as typeof RUNNING.routes;
    expect(shell.key).toBe('Launch-1');
    // "mine" is found at position 1, so the index becomes 1 and the tab history is rebuilt with
    // that tab alone; "nope" is not found, which leaves the tab state untouched.
    expect(shell.state).toMatchObject({ index: 1, routes: RUNNING.routes[0].state.routes, history: [{ type: 'route', key: 'mine-1' }] });
    expect(stateForAddress('/nope').routes[0]).toEqual(RUNNING.routes[0]);
  });
});

describe("the in-app back of a page an address opened", () => {
  // Feeds one removal event to the listener and reports both effects. They belong together:
  // preventing the removal without dispatching would leave the user stuck on the page.
  function leave(route: { name: string; key: string; params?: object }, action: { type: string; source?: string }) {
    const navigation = { dispatch: jest.fn() };
    const event = { data: { action }, preventDefault: jest.fn() };
    addressBackListeners({ navigation: navigation as never, route }).beforeRemove(event as never);
    return { dispatched: navigation.dispatch.mock.calls.map(([sent]) => sent), prevented: event.preventDefault.mock.calls.length > 0 };
  }
  const byAddress = (name: string, params: object) => ({ name, key: `${name}-1`, params: { ...params, [OPENED_BY_ADDRESS]: true } });

  test.each([
    ['a post goes to the community tab', byAddress('PostDetail', { postId: '5' }), { type: 'POP_TO', payload: { name: 'Launch', params: { screen: 'community' } } }],
    ['a user list goes to the personal tab', byAddress('UserList', { title: '我的收藏', route: 'user/favorites' }), { type: 'POP_TO', payload: { name: 'Launch', params: { screen: 'mine' } } }],
    [
      'a chapter goes to its novel, which is then one an address opened too',
      byAddress('NovelReader', { id: 3, chapter: 1 }),
      { type: 'REPLACE', payload: { name: 'NovelDetail', params: { id: 3, [OPENED_BY_ADDRESS]: true } } },
    ],
    [
      'an episode goes to its video',
      byAddress('Player', { episode: { contentId: 7, module: 'drama', sourceKey: '', episodeIndex: 0, title: '' } }),
      { type: 'REPLACE', payload: { name: 'VideoDetail', params: { module: 'drama', id: 7, [OPENED_BY_ADDRESS]: true } } },
    ],
  ])('%s', (_, route, sent) => {
    expect(leave(route, { type: 'GO_BACK', source: route.key })).toEqual({ dispatched: [sent], prevented: true });
  });

  // Each row fails one condition of the listener: a missing source, a foreign source, another
  // action type, or no address mark on the page. The event must then pass through untouched.
  test.each([
    ['the browser’s back, which has no source', byAddress('PostDetail', { postId: '5' }), { type: 'GO_BACK' }],
    ['a back sent by another page', byAddress('PostDetail', { postId: '5' }), { type: 'GO_BACK', source: 'other' }],
    ['another way out', byAddress('PostDetail', { postId: '5' }), { type: 'POP', source: 'PostDetail-1' }],
    ['a page opened in the app', { name: 'PostDetail', key: 'PostDetail-1', params: { postId: '5' } }, { type: 'GO_BACK', source: 'PostDetail-1' }],
  ])('%s leaves the page as usual', (_, route, action) => {
    expect(leave(route, action)).toEqual({ dispatched: [], prevented: false });
  });
});
