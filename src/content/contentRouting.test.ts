import { openPage } from '@/ui/navigation';

import { ContentItem } from './contentItem';
import { contentDestination, openContent } from './contentRouting';

jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));

describe('openContent', () => {
  beforeEach(() => jest.mocked(openPage).mockClear());

  test.each(['video', 'drama', 'audio', 'novel', 'manga', 'Novel', 'constructor', '__proto__', 'shop', ''])(
    'module %p opens a page with the id and that module',
    (module) => {
      expect(contentDestination({ id: 7, module, title: 'T', cover: 'c', remarks: 'r' })).toEqual({
        name: 'ContentItem',
        params: { id: 7, module, title: 'T' },
      });
    },
  );

  test('an item without "module" in the manga home page opens as manga', () => {
    openContent(ContentItem.fromJson({ id: 9, title: 'X' }, 'manga'));
    expect(openPage).toHaveBeenCalledWith('ContentItem', { id: 9, module: 'manga', title: 'X' });
  });
});
