import { parseHomeContent } from '@/content/homeContent';

import { parseMangaDetail, parseNovelDetail } from './readingDetail';
import { parseVideoDetail } from './videoDetail';

// Every reader names the value before "不是对象" the way the json readers do: with a space.
test.each<[string, () => unknown, string]>([
  ['a video detail', () => parseVideoDetail([]), '详情 不是对象'],
  ['a video episode', () => parseVideoDetail({ sources: [{ episodes: [1] }] }), '剧集 不是对象'],
  ['a novel detail', () => parseNovelDetail('x'), '详情 不是对象'],
  ['a manga source', () => parseMangaDetail({ sources: [2] }), '图源 不是对象'],
  ['a home banner', () => parseHomeContent({ banners: ['b.svg'] }, 'video'), ' 不是对象：b.svg'],
])('%s that is not an object fails with "… 不是对象"', (_, read, text) => {
  expect(read).toThrow(text);
});
