/*
 * Renders the whole App against a client whose "config" answers are scripted, and follows it from
 * the loading view to the tabs, page failures and ad start-up. Each test calls installClient
 * before render, because the configuration is asked for through apiProvider as soon as the launch
 * screen needs it. Timers are fake, so deferred pages and after-frame steps move on when
 * flushFrames advances the clock, and a test can look at the state before and after that. The
 * configuration source is a module singleton, so it is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { adManager } from '@/ads/adManager';
import { ApiClient, ApiException } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { configSource } from '@/core/appConfig';
import { LatestRunner } from '@/core/latestRunner';
import { navigationRef } from '@/ui/navigation';

import { App } from './App';
import * as comingSoon from './ComingSoonPage';

// The search page fails to draw whenever it is opened (the tests below open it on purpose).
jest.mock('@/content/screens', () => {
  // The mock is lifted above the imports, so App is built with the replaced list; the other
  // screens and exports stay the real ones.
  const actual = jest.requireActual('@/content/screens');
  function FailingSearchPage(): never {
    throw new Error('绘制出错');
  }
  return {
    ...actual,
    contentScreens: actual.contentScreens.map((screen: { name: string }) =>
      screen.name === 'Search' ? { ...screen, component: FailingSearchPage } : screen,
    ),
  };
});

type Answer = () => Promise<unknown>;

/**
 * Puts a client into apiProvider that takes one entry of `answers` per "config" request, and
 * returns the spy so that tests can count requests. The list must hold at least one answer.
 */
function installClient(answers: Answer[]) {
  const client = new ApiClient({
    baseUrl: 'https://h/x',
    appId: 'app_0123456789abcdef',
    signingSecret: '0'.repeat(40),
    appVersion: '1',
    transport: { send: jest.fn() },
    clock: { nowMicros: () => 0 },
    randomHex: () => '0'.repeat(32),
  });
  // Once the list is used up the last answer repeats: with [failure, config] the first request
  // fails, and the second and all later ones get the configuration.
  let last = answers[0];
  // Only "config" is answered; the module pages' own requests stay pending.
  const get = jest.spyOn(client, 'get').mockImplementation((route) => {
    // A promise that never settles keeps the pages in their loading state, so no late answer
    // changes the screen in the middle of a test.
    if (route !== 'config') return new Promise(() => undefined);
    last = answers.shift() ?? last;
    return last();
  });
  apiProvider.override(client);
  return get;
}

/**
 * Deliberately out of order. The enabled entries sort to video 1, novel 2, shop 3, community 4,
 * manga 9; the tests expect the first four as tabs, and neither drama, which is disabled, nor
 * manga.
 */
const CONFIG = {
  modules: [
    { key: 'community', name: '社区', enabled: true, sort: 4 },
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'shop', name: '商城', enabled: true, sort: 3 },
    { key: 'drama', name: '短剧', enabled: false, sort: 0 },
    { key: 'novel', name: '小说', enabled: true, sort: 2 },
    { key: 'manga', name: '漫画', enabled: true, sort: 9 },
  ],
};

/** The bar takes touches only once it has been measured. */
function measureTabBar() {
  // No real layout happens under test, so the event is sent by hand; call this before pressing a
  // tab.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

async function flushFrames() {
  // The async act also lets settled promises and the state updates they cause finish before the
  // test goes on. It needs the fake timers from beforeEach.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

describe('launch screen and shell', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A fresh source per test: the module singleton keeps its value for the process.
    Object.assign(configSource as unknown as object, { started: false, runner: new LatestRunner() });
  });
  afterEach(() => {
    // After-frame steps go through a frame callback and then a timer: run both rounds.
    act(() => {
      // Must come before the real timers return, or steps still queued on the fake clock would be
      // dropped with their state updates.
      jest.runOnlyPendingTimers();
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('shows the title while loading, then one tab per module in sort order and 我的 last', async () => {
    // Assigned when the request is made, not here, so it may be called only after App has
    // rendered; until then the loading view can be observed.
    let release!: (v: unknown) => void;
    installClient([() => new Promise((r) => (release = r))]);
    render(<App />);
    expect(screen.getByText('ads 演示')).toBeTruthy();

    await act(async () => release(CONFIG));
    const labels = ['视频', '小说', '商城', '社区', '我的'];
    // A label may appear both on its tab and as its page's title, hence at least one match instead
    // of exactly one.
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByText('漫画')).toBeNull();
    expect(screen.queryByText('短剧')).toBeNull();
  });

  test('failure view shows the failure text; 重试 loads again and shows the shell', async () => {
    const get = installClient([
      async () => {
        throw new ApiException(-1, '网络错误：Failed to fetch');
      },
      async () => CONFIG,
    ]);
    render(<App />);
    expect(await screen.findByText('加载失败：网络错误：Failed to fetch')).toBeTruthy();
    // The button invalidates configSource, which makes the second request; that one takes the
    // second answer.
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findAllByText('视频')).toBeTruthy();
    expect(get.mock.calls.filter(([route]) => route === 'config')).toHaveLength(2);
  });

  test('a malformed module list shows the failure view', async () => {
    installClient([async () => ({ modules: { video: true } })]);
    render(<App />);
    expect(await screen.findByText(/^加载失败：配置的 modules 不是列表/)).toBeTruthy();
  });

  test('an unknown module opens the coming-soon page titled with its name', async () => {
    installClient([async () => CONFIG]);
    render(<App />);
    await screen.findAllByText('商城');
    // Every page is created with the shell and fills in right after its first frame; the
    // coming-soon page stays hidden until its tab is chosen.
    await flushFrames();
    // Default queries skip hidden elements. This pair therefore shows that the page exists but is
    // not visible yet.
    expect(screen.queryByText('敬请期待')).toBeNull();
    expect(screen.getByText('敬请期待', { includeHiddenElements: true })).toBeTruthy();
    measureTabBar();
    // Index 2 is 商城, after 视频 (0) and 小说 (1).
    fireEvent.press(screen.getAllByRole('tab')[2]);
    await flushFrames();
    expect(screen.getByText('敬请期待')).toBeTruthy();
  });

  test('each tab is named once by its label; only the selected page is read, its title as a heading', async () => {
    installClient([async () => CONFIG]);
    render(<App />);
    await screen.findAllByText('视频');
    // Every page filled in, the hidden ones too.
    await flushFrames();
    expect(screen.getByText('敬请期待', { includeHiddenElements: true })).toBeTruthy();
    for (const label of ['视频', '小说', '商城', '社区', '我的']) {
      expect(screen.getAllByRole('tab', { name: label })).toHaveLength(1);
    }
    expect(screen.getByRole('tab', { name: '视频', selected: true })).toBeTruthy();
    // Five tabs less the selected one.
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(4);
    expect(screen.getByRole('header', { name: '视频' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: '商城' })).toBeNull();
  });

  test('the first frame holds the bar alone; the home requests leave with it, once each, the pages follow', async () => {
    const get = installClient([async () => CONFIG]);
    render(<App />);
    await screen.findAllByText('商城');
    const homeRequests = () => get.mock.calls.filter(([route]) => route === 'home').map(([, query]) => query);
    // Just 视频 and 小说 ask for "home"; no such request is made for 商城 or 社区. App is rendered without
    // Bootstrap, so these do not come from its early send.
    expect(homeRequests()).toEqual([{ module: 'video' }, { module: 'novel' }]);
    expect(screen.queryByText('敬请期待', { includeHiddenElements: true })).toBeNull();
    // Four module pages and 我的, none of them filled in yet.
    expect(screen.getAllByTestId('tab-page-placeholder', { includeHiddenElements: true })).toHaveLength(5);
    await flushFrames();
    // The pages took the answers already asked for.
    expect(homeRequests()).toEqual([{ module: 'video' }, { module: 'novel' }]);
    expect(screen.getByText('敬请期待', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryAllByTestId('tab-page-placeholder', { includeHiddenElements: true })).toHaveLength(0);
  });

  test('a page behind the selected one loads with the shell but draws its content once its tab is chosen', async () => {
    const get = installClient([async () => CONFIG]);
    // Overrides the pending "home" requests of installClient, since this test needs content. The
    // title carries the module's name, so the two pages can be told apart.
    get.mockImplementation(async (route, query) =>
      route === 'config' ? CONFIG : { sections: [{ title: '热门', items: [{ id: 1, title: `${String(query?.module)} 一` }] }] },
    );
    render(<App />);
    await screen.findAllByText('小说');
    await flushFrames();
    expect(get.mock.calls.filter(([route]) => route === 'home').map(([, query]) => query)).toEqual([
      { module: 'video' },
      { module: 'novel' },
    ]);
    expect(await screen.findByText('video 一')).toBeTruthy();
    // The answer has been asked for, but the page has not been shown, so its text is missing even
    // among hidden elements.
    expect(screen.queryByText('novel 一', { includeHiddenElements: true })).toBeNull();
    measureTabBar();
    fireEvent.press(screen.getByRole('tab', { name: '小说' }));
    expect(await screen.findByText('novel 一')).toBeTruthy();
    // Drawn once, it stays: back on the first tab, the other page keeps its content.
    fireEvent.press(screen.getByRole('tab', { name: '视频' }));
    await flushFrames();
    expect(screen.getByText('novel 一', { includeHiddenElements: true })).toBeTruthy();
    expect(get.mock.calls.filter(([route]) => route === 'home')).toHaveLength(2);
  });

  test('a tab chosen before its page has filled in shows the page at once', async () => {
    installClient([async () => CONFIG]);
    render(<App />);
    await screen.findAllByText('商城');
    measureTabBar();
    // No frames are flushed before or after the press: DeferredTabPage marks itself ready while
    // drawing as soon as it is focused, without waiting for its turn in the queue.
    fireEvent.press(screen.getAllByRole('tab')[2]);
    expect(screen.getByText('敬请期待')).toBeTruthy();
  });

  test('back from another tab returns to the first; a tab already selected stays put when pressed', async () => {
    installClient([async () => CONFIG]);
    render(<App />);
    await screen.findAllByText('小说');
    measureTabBar();
    fireEvent.press(screen.getByRole('tab', { name: '社区' }));
    // The repeated press must add no step to go back through, or the single goBack below would not
    // end on 视频.
    fireEvent.press(screen.getByRole('tab', { name: '社区' }));
    expect(screen.getByRole('tab', { name: '社区', selected: true })).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(true);
    act(() => navigationRef.goBack());
    expect(screen.getByRole('tab', { name: '视频', selected: true })).toBeTruthy();
    // On the first tab the shell has nothing to go back to: the system's back leaves the app.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  describe('a page that fails to draw', () => {
    beforeEach(() => {
      // React reports the error to the console; the test reads what the user sees.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    const fail = () => {
      throw new Error('绘制出错');
    };

    test('in a tab shows its failure there; the bar and the other tabs keep working', async () => {
      // Set before App renders; restoreAllMocks in afterEach brings the real page back.
      jest.spyOn(comingSoon, 'ComingSoonPage').mockImplementation(fail);
      installClient([async () => CONFIG]);
      render(<App />);
      await screen.findAllByText('商城');
      await flushFrames();
      measureTabBar();
      fireEvent.press(screen.getByRole('tab', { name: '商城' }));
      await flushFrames();
      expect(screen.getByText('加载失败：绘制出错')).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: '我的' }));
      await flushFrames();
      expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeTruthy();
      expect(screen.getByText('登录 / 注册')).toBeTruthy();
    });

    test('above the shell shows its failure under its title, with a back to the shell', async () => {
      installClient([async () => CONFIG]);
      render(<App />);
      await screen.findAllByText('视频');
      await flushFrames();
      await act(async () => {
        // Pushed straight onto the stack by name, so the page lies above the shell and gets the
        // frame with title and back button that App passes to PageBoundary.
        navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Search', params: { module: 'video' } } });
      });
      await flushFrames();
      expect(await screen.findByText('加载失败：绘制出错')).toBeTruthy();
      expect(screen.getByText('搜索')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await flushFrames();
      expect(navigationRef.canGoBack()).toBe(false);
      expect(screen.getByRole('tab', { name: '视频', selected: true })).toBeTruthy();
    });
  });

  test('empty modules leave only 我的', async () => {
    installClient([async () => ({ modules: [] })]);
    render(<App />);
    expect(await screen.findAllByText('我的')).toBeTruthy();
    expect(screen.queryByText('视频')).toBeNull();
  });

  test('ads start once after the first frame, home interstitial once, hot start only on resume', async () => {
    const order: string[] = [];
    // Both stubs write to one list, so the check below covers the order of the calls as well as
    // their number.
    jest.spyOn(adManager, 'startAds').mockImplementation(async () => void order.push('startAds'));
    jest.spyOn(adManager, 'showHomeInterstitial').mockImplementation(async () => void order.push('home'));
    const resumed = jest.spyOn(adManager, 'onAppResumed').mockImplementation(async () => undefined);
    // Collects what the app registers, so the test can play the system and send state changes
    // itself.
    const listeners: ((s: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });

    installClient([async () => CONFIG]);
    const view = render(<App />);
    await screen.findAllByText('视频');
    await flushFrames();
    // LaunchScreen schedules the ad start on every draw and relies on a flag to run it once;
    // drawing again must add nothing to the list.
    view.rerender(<App />);
    await flushFrames();
    expect(order).toEqual(['startAds', 'home']);
    // Being active at launch does not count as a resume; the change from background to active
    // below does.
    expect(resumed).not.toHaveBeenCalled();

    act(() => listeners.forEach((l) => l('background')));
    act(() => listeners.forEach((l) => l('active')));
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
