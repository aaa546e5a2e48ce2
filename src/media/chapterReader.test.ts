import { ApiException } from '@/core/apiClient';

import { chapterImages, chapterLink, chapterParagraphs, mangaReader, novelReader, readerTitle } from './chapterReader';
import { pendingApi, settlePromises, type PendingApi } from './testSupport';

let api: PendingApi;
beforeEach(() => {
  api = pendingApi();
});

async function answerChapter(index: number, data: unknown) {
  api.calls.filter((c) => c.method === 'GET')[index].resolve(data);
  await settlePromises();
}

const history = () => api.to('user/history').map((c) => c.args);

describe('chapter links', () => {
  test.each([
    [{ prev: 0 }, 0],
    [{ prev: 4.8 }, 4],
    [{ prev: null }, undefined],
    [{}, undefined],
    [{ prev: '3' }, undefined],
    [undefined, undefined],
  ])('"prev" of %p leads to %p', (data, target) => {
    expect(chapterLink(data, 'prev')).toBe(target);
  });

  test.each([
    [undefined, '阅读'],
    [{}, '阅读'],
    [{ title: '' }, '阅读'],
    [{ title: '第一章 出发' }, '第一章 出发'],
  ])('the title bar of %p reads %p', (data, title) => {
    expect(readerTitle(data, 'title')).toBe(title);
  });

  test('paragraphs and images as text, none when absent', () => {
    expect(chapterParagraphs({ paragraphs: ['一', 2, null] })).toEqual(['一', '2', '']);
    expect(chapterParagraphs({})).toEqual([]);
    expect(chapterImages({ images: ['http://h/1.svg'] })).toEqual(['http://h/1.svg']);
    expect(chapterImages(undefined)).toEqual([]);
  });
});

describe('ChapterReader', () => {
  test('reads three novel chapters in a row: three history records, each with the chapter shown', async () => {
    const reader = novelReader(api.api, 21, 1);
    expect(reader.state).toEqual({ chapter: 1, data: undefined, message: '', loading: true });
    void reader.load();
    await answerChapter(0, { title: '第1章', paragraphs: ['a'], next: 2 });
    expect(reader.state.loading).toBe(false);
    reader.goNext();
    expect(reader.state).toMatchObject({ chapter: 2, loading: true });
    // The buttons still follow the chapter held while the next one loads.
    expect(reader.next).toBe(2);
    await answerChapter(1, { title: '第2章', paragraphs: [], prev: 1, next: 3 });
    reader.goNext();
    await answerChapter(2, { title: '第3章', prev: 2 });

    expect(api.calls.filter((c) => c.method === 'GET').map((c) => [c.route, c.args])).toEqual([
      ['novel/chapter', { id: 21, chapter: 1 }],
      ['novel/chapter', { id: 21, chapter: 2 }],
      ['novel/chapter', { id: 21, chapter: 3 }],
    ]);
    expect(history()).toEqual([
      { module: 'novel', contentId: 21, chapter: 1 },
      { module: 'novel', contentId: 21, chapter: 2 },
      { module: 'novel', contentId: 21, chapter: 3 },
    ]);
    expect(reader.next).toBeUndefined();
  });

  test('a manga reader keeps its source key for every chapter and records no source', async () => {
    const reader = mangaReader(api.api, 31, 'src-b', 5);
    void reader.load();
    await answerChapter(0, { name: '第5话', images: [], prev: 0 });
    reader.goPrev();
    await answerChapter(1, { name: '第0话', images: [] });
    expect(api.calls.filter((c) => c.method === 'GET').map((c) => c.args)).toEqual([
      { id: 31, source: 'src-b', chapter: 5 },
      { id: 31, source: 'src-b', chapter: 0 },
    ]);
    expect(history()).toEqual([
      { module: 'manga', contentId: 31, chapter: 5 },
      { module: 'manga', contentId: 31, chapter: 0 },
    ]);
  });

  test.each([
    ['the back end refusing', () => new ApiException(404, '章节不存在'), '章节不存在'],
    ['no "data"', undefined, '章节不是对象'],
    ['"paragraphs" not a list', { title: 'X', paragraphs: 'text' }, 'paragraphs 不是列表'],
  ])('a failed chapter (%s) shows its message and keeps the last good one', async (_, outcome, message) => {
    const reader = novelReader(api.api, 21, 1);
    void reader.load();
    await answerChapter(0, { title: '第1章', prev: 0, next: 2 });
    reader.goNext();
    const call = api.calls.filter((c) => c.method === 'GET')[1];
    if (typeof outcome === 'function') call.reject(outcome());
    else call.resolve(outcome);
    await settlePromises();
    expect(reader.state).toMatchObject({ chapter: 2, message, loading: false });
    expect(reader.state.data).toEqual({ title: '第1章', prev: 0, next: 2 });
    expect([reader.prev, reader.next]).toEqual([0, 2]);
    expect(history()).toHaveLength(1);
  });

  test('"prev" and "next" that are not numbers cannot be followed', async () => {
    const reader = novelReader(api.api, 21, 1);
    void reader.load();
    await answerChapter(0, { prev: 'first', next: { index: 2 } });
    reader.goPrev();
    reader.goNext();
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  test('only the newest load changes the page: a slow earlier chapter is dropped, with its history', async () => {
    const reader = novelReader(api.api, 21, 1);
    void reader.load();
    await answerChapter(0, { title: '第1章', next: 2, prev: 0 });
    reader.goNext();
    reader.goPrev();
    await answerChapter(2, { title: '第0章', next: 1 });
    await answerChapter(1, { title: '第2章' });
    expect(reader.state).toMatchObject({ chapter: 0, loading: false, data: { title: '第0章', next: 1 } });
    expect(history().map((h) => (h as { chapter: number }).chapter)).toEqual([1, 0]);
  });

  test('after dispose, answers change nothing and write no history', async () => {
    const reader = novelReader(api.api, 21, 1);
    const listener = jest.fn();
    reader.subscribe(listener);
    void reader.load();
    listener.mockClear();
    reader.dispose();
    await answerChapter(0, { title: '第1章' });
    expect(listener).not.toHaveBeenCalled();
    expect(reader.state.data).toBeUndefined();
    expect(history()).toEqual([]);
  });

  test('a failing history request is silent', async () => {
    const reader = novelReader(api.api, 21, 1);
    void reader.load();
    await answerChapter(0, { title: '第1章' });
    api.to('user/history')[0].reject(new ApiException(401, '请先登录'));
    await settlePromises();
    expect(reader.state).toMatchObject({ message: '', loading: false });
  });
});
