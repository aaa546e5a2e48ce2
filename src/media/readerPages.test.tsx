import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ComponentType } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '@/core/apiClient';
import { openPage } from '@/ui/navigation';

import { MangaDetailPage } from './MangaDetailPage';
import { MangaReaderPage } from './MangaReaderPage';
import { NovelDetailPage } from './NovelDetailPage';
import { NovelReaderPage } from './NovelReaderPage';
import { installPendingApi, renderPage, settle, type PendingApi } from './testSupport';

let mockParams: Record<string, unknown> = {};
const mockSetParams = jest.fn();
jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => ({ goBack: jest.fn(), setParams: mockSetParams }),
}));

let pending: PendingApi;
beforeEach(() => {
  pending = installPendingApi();
  jest.mocked(openPage).mockClear();
});

const gets = () => pending.calls.filter((c) => c.method === 'GET');

async function answer(index: number, data: unknown) {
  gets()[index].resolve(data);
  await settle();
}

const title = () => screen.getByTestId('reader-title');
const prev = () => screen.getByTestId('reader-prev');
const next = () => screen.getByTestId('reader-next');

describe('NovelDetailPage', () => {
  beforeEach(() => {
    mockParams = { id: 21 };
  });

  test('"小说" above the header row, blurb, and chapters numbered by position when untitled', async () => {
    await renderPage(<NovelDetailPage />);
    expect(screen.getByText('小说')).toBeTruthy();
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    expect(gets().map((c) => [c.route, c.args])).toEqual([['novel/detail', { id: 21 }]]);
    await answer(0, {
      title: '书名',
      author: '作者',
      remarks: '连载中',
      blurb: '简介',
      chapters: [{ index: 0, title: '序章' }, { index: 5 }, { title: '番外' }],
    });
    expect(screen.getByTestId('reading-title')).toHaveTextContent('书名');
    expect(screen.getByTestId('reading-subtitle')).toHaveTextContent('作者  连载中');
    expect(screen.getByTestId('novel-blurb')).toHaveTextContent('简介');
    expect(screen.getByTestId('novel-chapter-1')).toHaveTextContent('第2章');

    fireEvent.press(screen.getByTestId('novel-chapter-0'));
    fireEvent.press(screen.getByTestId('novel-chapter-1'));
    fireEvent.press(screen.getByTestId('novel-chapter-2'));
    expect(jest.mocked(openPage).mock.calls).toEqual([
      ['NovelReader', { id: 21, chapter: 0 }],
      ['NovelReader', { id: 21, chapter: 5 }],
    ]);
  });

  test('a failure keeps the title bar and shows "加载失败："', async () => {
    await renderPage(<NovelDetailPage />);
    gets()[0].reject(new ApiException(-1, '网络错误：offline'));
    await settle();
    expect(screen.getByText('小说')).toBeTruthy();
    expect(screen.getByTestId('status-failure')).toHaveTextContent('加载失败：网络错误：offline');
  });
});

describe('NovelReaderPage', () => {
  beforeEach(() => {
    mockParams = { id: 21, chapter: 1 };
  });

  test('"阅读" and two disabled buttons until a chapter has loaded', async () => {
    await renderPage(<NovelReaderPage />);
    expect(gets().map((c) => [c.route, c.args])).toEqual([['novel/chapter', { id: 21, chapter: 1 }]]);
    expect(title()).toHaveTextContent('阅读');
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    expect(prev()).toBeDisabled();
    expect(next()).toBeDisabled();
  });

  test('paragraphs under the chapter title; "prev" 0 enables "上一章", no "next" disables "下一章"', async () => {
    await renderPage(<NovelReaderPage />);
    await answer(0, { title: '第二章 行路', paragraphs: ['第一段', '第二段'], prev: 0 });
    expect(title()).toHaveTextContent('第二章 行路');
    expect(screen.getByText('第一段')).toBeTruthy();
    expect(screen.getByText('第一段')).toHaveStyle({ fontSize: 17, lineHeight: 17 * 1.7, marginBottom: 14 });
    expect(prev()).toBeEnabled();
    expect(next()).toBeDisabled();

    fireEvent.press(prev());
    expect(gets()[1].args).toEqual({ id: 21, chapter: 0 });
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    // While it loads, the title and the buttons are still those of the chapter held.
    expect(title()).toHaveTextContent('第二章 行路');
    expect(prev()).toBeEnabled();
  });

  test('a failed chapter shows its message; the title and buttons of the last good one stay', async () => {
    await renderPage(<NovelReaderPage />);
    await answer(0, { title: '第1章', paragraphs: ['一'], next: 2 });
    fireEvent.press(next());
    gets()[1].reject(new ApiException(404, '章节不存在'));
    await settle();
    expect(screen.getByTestId('reader-message')).toHaveTextContent('章节不存在');
    expect(title()).toHaveTextContent('第1章');
    expect(next()).toBeEnabled();
    expect(pending.to('user/history').map((c) => c.args)).toEqual([{ module: 'novel', contentId: 21, chapter: 1 }]);

    fireEvent.press(next());
    await answer(2, { title: '第2章' });
    expect(title()).toHaveTextContent('第2章');
    expect(screen.queryByTestId('reader-message')).toBeNull();
    expect(screen.getByTestId('novel-paragraphs')).toBeTruthy();
  });

  test('the page’s address and tab title follow the chapter on screen', async () => {
    mockSetParams.mockClear();
    await renderPage(<NovelReaderPage />);
    await answer(0, { title: '第1章', paragraphs: ['一'], next: 2 });
    expect(mockSetParams).toHaveBeenCalledWith({ pageTitle: '第1章' });
    fireEvent.press(next());
    await answer(1, { title: '第2章', paragraphs: ['二'] });
    expect(mockSetParams).toHaveBeenCalledWith({ chapter: 2 });
    expect(mockSetParams).toHaveBeenCalledWith({ pageTitle: '第2章' });
  });

  test('"next" that is not a number leaves "下一章" disabled', async () => {
    await renderPage(<NovelReaderPage />);
    await answer(0, { title: '第1章', next: '2', prev: null });
    expect(prev()).toBeDisabled();
    expect(next()).toBeDisabled();
  });
});

describe('MangaDetailPage', () => {
  beforeEach(() => {
    mockParams = { id: 31 };
  });

  const MANGA = {
    title: '漫画名',
    author: '画师',
    sources: [
      { key: 'a', name: '主站', chapters: [{ index: 1, name: '第1话' }] },
      { key: 'b', chapters: [{ index: 10 }, { name: '特别篇', index: 'sp' }] },
    ],
  };

  test('"漫画", the "源N" chip fallback, and the second source opening the reader with its key', async () => {
    await renderPage(<MangaDetailPage />);
    expect(screen.getByText('漫画')).toBeTruthy();
    expect(gets().map((c) => [c.route, c.args])).toEqual([['manga/detail', { id: 31 }]]);
    await answer(0, MANGA);
    expect(screen.getByTestId('reading-subtitle')).toHaveTextContent('画师  ');
    expect(screen.getByTestId('source-chip-1')).toHaveTextContent('源2');
    expect(screen.getByTestId('chapter-cell-0')).toHaveTextContent('第1话');

    fireEvent.press(screen.getByTestId('source-chip-1'));
    expect(screen.getByTestId('chapter-cell-0')).toHaveTextContent('1');
    expect(screen.getByTestId('chapter-cell-1')).toBeDisabled();
    fireEvent.press(screen.getByTestId('chapter-cell-0'));
    fireEvent.press(screen.getByTestId('chapter-cell-1'));
    expect(jest.mocked(openPage).mock.calls).toEqual([['MangaReader', { id: 31, source: 'b', chapter: 10 }]]);
  });

  test('one source: no chips, its chapters fill the grid', async () => {
    await renderPage(<MangaDetailPage />);
    await answer(0, { sources: [{ chapters: [{ index: 1 }, { index: 2 }, { index: 3 }, { index: 4 }, { index: 5 }] }] });
    expect(screen.queryByTestId('source-chips')).toBeNull();
    expect(screen.queryAllByTestId(/^chapter-cell-/)).toHaveLength(5);
    fireEvent.press(screen.getByTestId('chapter-cell-4'));
    expect(openPage).toHaveBeenCalledWith('MangaReader', { id: 31, source: '', chapter: 5 });
  });
});

describe('MangaReaderPage', () => {
  let prefetch: jest.SpyInstance;
  beforeEach(() => {
    mockParams = { id: 31, source: 'b', chapter: 10 };
    prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });
  afterEach(() => prefetch.mockRestore());

  const images = (count: number) => Array.from({ length: count }, (_, i) => `http://h/p/${i}.svg`);

  test('page images load in a 300-high area, take their own height, and a broken one a 200-high area', async () => {
    await renderPage(<MangaReaderPage />);
    expect(gets().map((c) => c.args)).toEqual([{ id: 31, source: 'b', chapter: 10 }]);
    await answer(0, { name: '第10话', images: images(12), prev: 0 });
    expect(title()).toHaveTextContent('第10话');
    expect(screen.getByTestId('manga-image-0-loading')).toBeTruthy();
    expect(screen.getByTestId('manga-image-0-frame')).toHaveStyle({ height: 300 });

    fireEvent(screen.getByTestId('manga-image-0'), 'load', { nativeEvent: { source: { width: 800, height: 1200 } } });
    expect(screen.queryByTestId('manga-image-0-loading')).toBeNull();
    expect(screen.getByTestId('manga-image-0-frame')).toHaveStyle({ width: '100%', aspectRatio: 800 / 1200 });
    fireEvent(screen.getByTestId('manga-image-1'), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByTestId('manga-image-1-broken')).toHaveStyle({ height: 200 });
    // Images further down are built only as they scroll into view.
    expect(screen.queryByTestId('manga-image-11')).toBeNull();
  });

  test('the next images are fetched ahead; the source key stays for the next chapter', async () => {
    await renderPage(<MangaReaderPage />);
    await answer(0, { name: '第10话', images: images(6), next: 11 });
    expect(prefetch).toHaveBeenCalledWith(images(6).slice(1, 4), 'memory-disk');
    expect(prev()).toBeDisabled();

    fireEvent.press(next());
    expect(gets()[1].args).toEqual({ id: 31, source: 'b', chapter: 11 });
    await answer(1, { name: '第11话', images: [] });
    expect(title()).toHaveTextContent('第11话');
    expect(screen.queryAllByTestId(/^manga-image-/)).toHaveLength(0);
    expect(pending.to('user/history').map((c) => c.args)).toEqual([
      { module: 'manga', contentId: 31, chapter: 10 },
      { module: 'manga', contentId: 31, chapter: 11 },
    ]);
  });
});

describe('pages drawn edge to edge', () => {
  const metrics = { frame: { x: 0, y: 0, width: 360, height: 760 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

  test.each<[string, ComponentType, Record<string, unknown>]>([
    ['the novel reader', NovelReaderPage, { id: 21, chapter: 1 }],
    ['the manga reader', MangaReaderPage, { id: 31, source: 'b', chapter: 10 }],
  ])('%s keeps its bottom bar above the system navigation bar', async (_, Page, params) => {
    mockParams = params;
    await renderPage(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('reader-bottom-bar')).toHaveStyle({ paddingBottom: 48 });
  });

  test.each<[string, ComponentType, string, unknown]>([
    ['the novel chapter list', NovelDetailPage, 'novel-chapters', { chapters: [{ index: 0 }] }],
    ['the manga chapter grid', MangaDetailPage, 'manga-chapters', { sources: [{ key: 'a', chapters: [{ index: 1 }] }] }],
  ])('%s scrolls its last rows clear of the system navigation bar', async (_, Page, testID, data) => {
    mockParams = { id: 21 };
    await renderPage(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page />
      </SafeAreaProvider>,
    );
    await answer(0, data);
    const { contentContainerStyle } = screen.getByTestId(testID).props as { contentContainerStyle: StyleProp<ViewStyle> };
    expect(StyleSheet.flatten(contentContainerStyle).paddingBottom).toBeGreaterThanOrEqual(48);
  });
});
