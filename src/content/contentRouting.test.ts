import { openPage } from '@/ui/navigation';

import { ContentItem } from './contentItem';
import { contentDestination, openContent } from './contentRouting';

jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));

describe('openContent', () => {
  beforeEach(() => jest.mocked(openPage).mockClear());

  test.each<[string, unknown]>([
    ['video', { name: 'VideoDetail', params: { id: 7, module: 'video' } }],
    ['drama', { name: 'VideoDetail', params: { id: 7, module: 'drama' } }],
    ['audio', { name: 'VideoDetail', params: { id: 7, module: 'audio' } }],
    ['novel', { name: 'NovelDetail', params: { id: 7 } }],
    ['manga', { name: 'MangaDetail', params: { id: 7 } }],
  ])('module %p opens its detail page', (module, destination) => {
    expect(contentDestination({ id: 7, module, title: 'T', cover: 'c', remarks: 'r' })).toEqual(destination);
  });

  test.each(['Novel', 'VIDEO', 'community', 'constructor', '__proto__', 'shop', ''])(
    'module %p has no reader: the video detail page with the id and that module',
    (module) => {
      expect(contentDestination({ id: 7, module, title: 'T', cover: 'c', remarks: 'r' })).toEqual({
        name: 'VideoDetail',
        params: { id: 7, module },
      });
    },
  );

  test('an item without "module" in the manga home page opens as manga', () => {
    openContent(ContentItem.fromJson({ id: 9, title: 'X' }, 'manga'));
    expect(openPage).toHaveBeenCalledWith('MangaDetail', { id: 9 });
  });
});
