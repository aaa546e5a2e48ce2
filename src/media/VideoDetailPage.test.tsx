/*
 * Runs the video detail page against a fake API whose answers each test gives by hand, so the
 * waiting, loaded and failed states can be looked at separately. Navigation, the route and the
 * message bar are mocked, and the tests read what the page sent to them. Most tests go through
 * showDetail, which renders the page, answers its first request and waits for the result to be
 * drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ApiException } from '@/core/apiClient';
import { openPage } from '@/ui/navigation';

import { installPendingApi, renderPage, settle, type PendingApi } from './testSupport';
import { VideoDetailPage } from './VideoDetailPage';

/**
 * Jest lifts the jest.mock calls above the other statements and lets their factories refer to
 * outer variables only when the names begin with "mock", so the prefix must stay.
 */
const mockShow = jest.fn();
const mockParams = { id: 12, module: 'drama' };
jest.mock('@/ui/messages', () => ({ usePageMessage: () => mockShow }));
jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));
// Only the two hooks are replaced; everything else in the package stays real for modules that
// import it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => ({ goBack: jest.fn(), setParams: jest.fn() }),
}));

/**
 * The gaps are deliberate: the second source has no name, one episode has only an index and
 * another only a name, which exercises the fallback labels and the disabled cell. There is no
 * score, so the facts line ends in a dash.
 */
const DETAIL = {
  title: '长安',
  banner: 'http://h/b.svg',
  remarks: '全40集',
  year: 2023,
  area: '大陆',
  blurb: '一段简介',
  sources: [
    { key: 'a', name: '高清', episodes: [{ index: 1, name: '第1集' }, { index: 2 }] },
    { key: 'b', episodes: [{ index: 11, name: '第1集' }, { name: '预告' }] },
  ],
};

let pending: PendingApi;
// The mocks outlive a single test, so their recorded calls are wiped here; the checks on whole
// call lists, and on openPage not being called, depend on it.
beforeEach(() => {
  pending = installPendingApi();
  mockShow.mockReset();
  jest.mocked(openPage).mockClear();
});

/**
 * Relies on the detail request being the first call the page makes. The data goes through the
 * page's real loading code, so it has the server's shape and not the parsed one.
 */
async function showDetail(data: unknown) {
  await renderPage(<VideoDetailPage />);
  pending.calls[0].resolve(data);
  await settle();
}

describe('VideoDetailPage', () => {
  test('for the screen reader: the title and 选集 are headings, the bar buttons named, the banner decorative', async () => {
    await showDetail(DETAIL);
    expect(screen.getByRole('header', { name: '长安' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '选集' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
    expect(screen.getByTestId('video-banner').props.accessibilityLabel).toBe('');
    // The bar comes before the episodes, in the order a screen reader moves through the page.
    type Node = { props: { testID?: string } };
    // The search goes through the tree from the top down and can find several nodes for one
    // testID, as a component and its host view may both carry it. Only the first match is compared
    // for that reason.
    const order: Node[] = screen.UNSAFE_root.findAll((node: Node) =>
      ['video-title', 'episode-cell-0'].includes(node.props.testID ?? ''),
    );
    expect(order.map((node) => node.props.testID)[0]).toBe('video-title');
  });

  test('asks "vod/detail" once with id and module; only progress while it waits', async () => {
    await renderPage(<VideoDetailPage />);
    // Comparing the whole list also fails the test if a second request is sent.
    expect(pending.calls.map((c) => [c.route, c.args])).toEqual([['vod/detail', { id: 12, module: 'drama' }]]);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    expect(screen.queryByTestId('favorite-button')).toBeNull();
  });

  test.each([
    ['a refusal', () => new ApiException(404, '内容不存在'), '加载失败：内容不存在'],
    ['no "data"', null, /^加载失败：.+/],
  ])('%s: only the failure text, no toolbar', async (_, outcome, text) => {
    await renderPage(<VideoDetailPage />);
    // A function stands for a rejection and builds its error inside the test; null is a successful
    // answer without data, which the page must still report as a failure.
    if (typeof outcome === 'function') pending.calls[0].reject(outcome());
    else pending.calls[0].resolve(outcome);
    await settle();
    expect(screen.getByTestId('status-failure').props.children).toMatch(text);
    expect(screen.queryByTestId('favorite-button')).toBeNull();
  });

  test('shows title, banner, facts, blurb, chips with the "线路N" fallback and the first source episodes', async () => {
    await showDetail(DETAIL);
    expect(screen.getByText('长安')).toHaveStyle({ fontSize: 15, color: '#ffffff' });
    expect(screen.getByTestId('video-banner')).toBeTruthy();
    expect(screen.queryByTestId('video-header-fill')).toBeNull();
    expect(screen.getByTestId('video-facts').props.children).toBe('全40集  2023  大陆  评分 -');
    expect(screen.getByTestId('video-blurb').props.children).toBe('一段简介');
    // The selected chip also carries the check icon, so only the end of its text is matched; the
    // unselected one is compared whole.
    expect(screen.getByTestId('source-chip-0')).toHaveTextContent(/高清$/);
    expect(screen.getByTestId('source-chip-1')).toHaveTextContent('线路2');
    expect(screen.getByTestId('source-chip-0').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('选集')).toBeTruthy();
    expect(screen.getByTestId('episode-cell-0')).toHaveTextContent('第1集');
    expect(screen.getByTestId('episode-cell-1')).toHaveTextContent('2');
    expect(screen.queryByTestId('episode-cell-2')).toBeNull();
  });

  test('the second chip, then the first cell, plays that source: its key and its episode index', async () => {
    await showDetail(DETAIL);
    fireEvent.press(screen.getByTestId('source-chip-1'));
    expect(screen.getByTestId('source-chip-1').props.accessibilityState).toMatchObject({ selected: true });
    // Still one call: switching the source uses the detail already loaded.
    expect(pending.calls).toHaveLength(1);
    fireEvent.press(screen.getByTestId('episode-cell-0'));
    // The cell's position is 0 but the index passed on is 11, the episode's own number from source
    // b. The title joins the video's and the episode's names.
    expect(jest.mocked(openPage).mock.calls).toEqual([
      ['Player', { episode: { contentId: 12, module: 'drama', sourceKey: 'b', episodeIndex: 11, title: '长安 第1集' } }],
    ]);
  });

  test('an episode without a numeric index is a disabled cell', async () => {
    await showDetail(DETAIL);
    fireEvent.press(screen.getByTestId('source-chip-1'));
    const cell = screen.getByTestId('episode-cell-1');
    expect(cell).toHaveTextContent('预告');
    expect(cell).toBeDisabled();
    fireEvent.press(cell);
    expect(openPage).not.toHaveBeenCalled();
  });

  test.each([
    ['one source', { sources: [{ key: 'k', episodes: [{ index: 1 }] }] }, 1],
    ['no sources', {}, 0],
    ['an empty list', { sources: [] }, 0],
    ['a source without episodes', { sources: [{ key: 'k' }] }, 0],
  ])('%s: no chips, the heading and %p cells; no banner gives the dark fill', async (_, data, cells) => {
    await showDetail({ title: '无图', ...data });
    expect(screen.queryByTestId('source-chips')).toBeNull();
    // The heading stays even when there are no episodes to list under it.
    expect(screen.getByText('选集')).toBeTruthy();
    expect(screen.queryAllByTestId(/^episode-cell-/)).toHaveLength(cells);
    expect(screen.getByTestId('video-header-fill')).toBeTruthy();
    // Over the light page the translucent fill is pale: the title takes the page's text colour.
    expect(screen.getByText('无图')).toHaveStyle({ fontSize: 15, color: MD3LightTheme.colors.onSurface });
    expect(screen.queryByTestId('video-blurb')).toBeNull();
  });

  test('the star posts the favorite toggle each time; answers become message bars', async () => {
    await showDetail(DETAIL);
    fireEvent.press(screen.getByTestId('favorite-button'));
    fireEvent.press(screen.getByTestId('favorite-button'));
    const posts = pending.to('user/favorite');
    // Both presses are made before any answer arrives, which shows that a waiting request does not
    // block the next one.
    expect(posts.map((c) => [c.method, c.args])).toEqual([
      ['POST', { module: 'drama', contentId: 12 }],
      ['POST', { module: 'drama', contentId: 12 }],
    ]);
    // A null answer still counts as success for the toggle, unlike for the detail request.
    posts[0].resolve(null);
    posts[1].reject(new ApiException(401, '请先登录'));
    await settle();
    expect(mockShow.mock.calls).toEqual([['已更新收藏'], ['请先登录']]);
  });
});
