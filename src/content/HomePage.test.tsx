/*
 * Drives the home page against a client whose calls stay pending until a test resolves or rejects
 * them, so progress can be checked before the answer arrives. The calls gather in order in one
 * shared list: index 0 is the first load, index 1 the request made by a pull. Navigation is
 * mocked, so a tap is judged by the route name and parameters that reach openPage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/apiClient';
import { openPage } from '@/ui/navigation';

import { HomePage } from './HomePage';
import { installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

// Jest's Babel plugin lifts this call above the imports, so the page and the assertions share the
// same mock function.
jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));

/**
 * One answer covers several cases: a banner that leads to an item and one that leads nowhere, an
 * empty section to be left out, and items with and without a module of their own.
 */
const HOME = {
  banners: [
    { image: 'https://h/b/1.svg', linkType: 'novel', linkValue: '21' },
    { image: 'https://h/b/2.svg', linkType: 'url', linkValue: '5' },
  ],
  sections: [
    { title: '空栏目', items: [] },
    { title: '热播', items: [{ id: 1, title: '第一部' }, { id: 2, title: '第二部', module: 'drama' }] },
  ],
};

let calls: PendingCall[];

// A new call list makes calls[0] the first request of the current test. Without the clearing, taps
// from earlier tests would add up and break the comparisons of the full openPage call list.
beforeEach(() => {
  calls = installPendingClient();
  jest.mocked(openPage).mockClear();
});

/**
 * Resolving only queues the promise callbacks; settling afterwards lets the page take up the
 * answer before the test queries it.
 */
async function answer(index: number, data: unknown) {
  calls[index].resolve(data);
  await settle();
}

/**
 * Takes the refresh handler from the list's refreshControl prop and calls it, as there is no real
 * gesture here. The named list must be on screen, otherwise the lookup throws.
 */
const pull = (testID: string) => act(() => screen.getByTestId(testID).props.refreshControl.props.onRefresh());

describe('HomePage', () => {
  test('asks "home" for its module, shows progress, then banners and the non-empty sections', async () => {
    await renderSettled(<HomePage module="manga" title="漫画" />);
    expect(calls.map((c) => [c.route, c.query])).toEqual([['home', { module: 'manga' }]]);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    expect(screen.getByText('漫画')).toBeTruthy();

    await answer(0, HOME);
    expect(screen.queryByTestId('status-progress')).toBeNull();
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    expect(screen.getByText('热播')).toBeTruthy();
    expect(screen.queryByText('空栏目')).toBeNull();
    expect(screen.getByText('第二部')).toBeTruthy();
  });

  test('"data" {} shows an empty list and no failure', async () => {
    await renderSettled(<HomePage module="video" title="视频" />);
    // An answer with neither banners nor sections still counts as done; it just yields no rows, so
    // the list mounts empty.
    await answer(0, {});
    expect(screen.getByTestId('home-list-video')).toBeTruthy();
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    expect(screen.queryByTestId('section-title')).toBeNull();
    expect(screen.queryByTestId('status-failure')).toBeNull();
  });

  test.each([
    ['a route failure', () => new ApiException(-1, '网络错误：offline'), '加载失败：网络错误：offline'],
    ['the back end refusing', () => new ApiException(500, '服务器开小差'), '加载失败：服务器开小差'],
  ])('%s shows the failure view, and pulling it retries', async (_, error, text) => {
    await renderSettled(<HomePage module="video" title="视频" />);
    // The table holds factories, so the exception is created as the case runs. The expected text
    // is the prefix 加载失败： plus the message; the code, -1 or 500, does not appear in it.
    calls[0].reject(error());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();

    await pull('status-failure-list');
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    await answer(1, HOME);
    expect(screen.getByText('热播')).toBeTruthy();
  });

  test.each([
    ['"sections" not a list', { sections: {} }],
    ['a banner not an object', { banners: [1] }],
    ['an item with a text id', { sections: [{ title: 'A', items: [{ id: '1' }] }] }],
  ])('a malformed answer (%s) shows the failure view', async (_, data) => {
    await renderSettled(<HomePage module="video" title="视频" />);
    await answer(0, data);
    // The reason's wording is left open; the pattern only demands at least one character after the
    // prefix.
    expect(screen.getByTestId('status-failure').props.children).toMatch(/^加载失败：.+/);
  });

  // Overlapping requests are the runner's business (useRequest tests): while one runs, the
  // body is the progress indicator and there is no list to pull.
  test('a pull shows progress instead of the old content, then the new answer', async () => {
    await renderSettled(<HomePage module="video" title="视频" />);
    await answer(0, HOME);
    await pull('home-list-video');
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    expect(screen.queryByText('热播')).toBeNull();
    await answer(1, { sections: [{ title: '最新', items: [{ id: 8 }] }] });
    expect(screen.getByText('最新')).toBeTruthy();
    expect(screen.queryByText('热播')).toBeNull();
  });

  test('a section of a hundred items draws only the rows near the screen', async () => {
    const items = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, title: `第${i + 1}部` }));
    await renderSettled(<HomePage module="video" title="视频" />);
    // A section's cards are split over many rows of the page's one list, so the last card stays
    // unmounted at first. Were a section drawn whole as a single row, card 100 would be found and
    // the test would fail.
    await answer(0, { sections: [{ title: '全部', items }] });
    expect(screen.getByTestId('content-card-1')).toBeTruthy();
    expect(screen.queryByTestId('content-card-100')).toBeNull();
  });

  test('cards open their item with the page module as default', async () => {
    await renderSettled(<HomePage module="manga" title="漫画" />);
    await answer(0, HOME);
    fireEvent.press(screen.getByTestId('content-card-1'));
    fireEvent.press(screen.getByTestId('content-card-2'));
    // Item 1 names no module, so the page's manga picks MangaDetail and the id alone is passed.
    // Item 2 carries drama, which opens VideoDetail and is passed along as well.
    expect(jest.mocked(openPage).mock.calls).toEqual([
      ['MangaDetail', { id: 1 }],
      ['VideoDetail', { id: 2, module: 'drama' }],
    ]);
  });

  test('a banner of another module opens that item; a "url" banner does nothing', async () => {
    await renderSettled(<HomePage module="video" title="视频" />);
    await answer(0, HOME);
    fireEvent.press(screen.getByTestId('banner-0'));
    fireEvent.press(screen.getByTestId('banner-1'));
    // Comparing the whole call list proves that the second tap added nothing. The link value
    // arrives as text, '21', and leaves as the number 21.
    expect(jest.mocked(openPage).mock.calls).toEqual([['NovelDetail', { id: 21 }]]);
  });

  test('the search action opens the search page for the module', async () => {
    await renderSettled(<HomePage module="audio" title="音频" />);
    // The request is still unanswered here: the bar is drawn outside the changing body, so search
    // works during loading.
    fireEvent.press(screen.getByTestId('home-search'));
    expect(openPage).toHaveBeenCalledWith('Search', { module: 'audio' });
  });
});
