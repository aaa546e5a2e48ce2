import { navigationRef } from '@/ui/navigation';

import { openStartPage, stateForAddress } from './addressNavigation';

const mockRef = { isReady: jest.fn(() => false), getRootState: jest.fn(), dispatch: jest.fn() };
jest.mock('@/ui/navigation', () => ({
  get navigationRef() {
    return mockRef;
  },
}));
jest.mock('@/ui/afterFrame', () => ({ scheduleAfterFrame: (step: () => void) => step() }));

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
  mockRef.isReady.mockReturnValue(false);
});

describe('the start address', () => {
  test('opens the shell first, then pushes its page once the shell is up', () => {
    expect(stateForAddress('/post/5')).toEqual({ routes: [{ name: 'Launch' }] });
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
    mockRef.isReady.mockReturnValue(true);
    openStartPage();
    expect(navigationRef.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'PostDetail', params: { postId: '5' } },
    });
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
    expect(state.index).toBe(1);
    expect(state.routes[0]).toEqual(RUNNING.routes[0]);
    expect(state.routes[1]).toEqual({ name: 'NovelDetail', params: { id: 3 } });
  });

  test('a tab address selects that tab of the running shell; an unknown one keeps the selection', () => {
    const [shell] = stateForAddress('/mine').routes as typeof RUNNING.routes;
    expect(shell.key).toBe('Launch-1');
    expect(shell.state).toMatchObject({ index: 1, routes: RUNNING.routes[0].state.routes, history: [{ type: 'route', key: 'mine-1' }] });
    expect(stateForAddress('/nope').routes[0]).toEqual(RUNNING.routes[0]);
  });
});
