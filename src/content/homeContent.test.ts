import { FormatError } from '@/core/json';

import { bannerTarget, homeRows, parseHomeContent } from './homeContent';

const item = (id: number, extra: object = {}) => ({ id, title: `T${id}`, ...extra });

describe('parseHomeContent', () => {
  test.each([
    ['an empty object', {}],
    ['absent data', undefined],
    ['null data', null],
    ['null lists', { banners: null, sections: null }],
  ])('%s gives no banners and no sections', (_, data) => {
    expect(parseHomeContent(data, 'video')).toEqual({ banners: [], sections: [] });
  });

  test('reads banners as text and items with the page module as default', () => {
    const content = parseHomeContent(
      {
        banners: [{ title: '本周最热', image: 'b.svg', linkType: 'novel', linkValue: 3 }, {}],
        sections: [{ title: '热门', items: [item(1), item(2, { module: 'drama' })] }, { items: null }],
      },
      'manga',
    );
    expect(content.banners).toEqual([
      { title: '本周最热', image: 'b.svg', linkType: 'novel', linkValue: '3' },
      { title: '', image: '', linkType: '', linkValue: '' },
    ]);
    expect(content.sections.map((s) => [s.title, s.items.map((i) => i.module)])).toEqual([
      ['热门', ['manga', 'drama']],
      ['', []],
    ]);
  });

  test.each([
    ['data as a list', []],
    ['data as a text', 'home'],
    ['"banners" not a list', { banners: {} }],
    ['a banner not an object', { banners: ['b.svg'] }],
    ['"sections" not a list', { sections: 'x' }],
    ['a section not an object', { sections: [1] }],
    ['"items" not a list', { sections: [{ title: 'A', items: {} }] }],
    ['an item with a text id', { sections: [{ title: 'A', items: [item(1), { id: '2' }] }] }],
  ])('fails with a readable text on %s', (_, data) => {
    expect(() => parseHomeContent(data, 'video')).toThrow(FormatError);
  });
});

describe('bannerTarget', () => {
  test.each([
    ['video', '12', { id: 12, module: 'video' }],
    ['novel', ' 12 ', { id: 12, module: 'novel' }],
    ['manga', '+5', { id: 5, module: 'manga' }],
    ['drama', '-3', { id: -3, module: 'drama' }],
    ['video', '0x1F', { id: 31, module: 'video' }],
    ['video', '0X1f', { id: 31, module: 'video' }],
    ['Novel', '4', { id: 4, module: 'Novel' }],
    ['shop', '8', { id: 8, module: 'shop' }],
  ])('%p with %p opens that item', (linkType, linkValue, expected) => {
    expect(bannerTarget({ title: '', image: '', linkType, linkValue })).toEqual({ ...expected, title: '', cover: '', remarks: '' });
  });

  test.each([
    ['url', '12'],
    ['url', 'https://example.com'],
    ['none', '12'],
    ['', '12'],
    ['drama', 'abc'],
    ['drama', ''],
    ['video', '1.5'],
    ['video', '12abc'],
    ['video', '0x'],
    ['video', '99999999999999999999'],
  ])('%p with %p does nothing', (linkType, linkValue) => {
    expect(bannerTarget({ title: '', image: '', linkType, linkValue })).toBeUndefined();
  });
});

describe('homeRows', () => {
  test('banners first, empty sections take no row, sections cut into rows of three', () => {
    const content = parseHomeContent(
      {
        banners: [{ image: 'b' }],
        sections: [
          { title: '空', items: [] },
          { title: 'A', items: [1, 2, 3, 4].map((id) => item(id)) },
          { title: 'B', items: [item(5)] },
        ],
      },
      'video',
    );
    const rows = homeRows(content);
    expect(rows.map((r) => (r.kind === 'cards' ? r.items.map((i) => i.id) : r.kind === 'sectionTitle' ? r.title : r.kind))).toEqual([
      'banners',
      'A',
      [1, 2, 3],
      [4],
      'B',
      [5],
    ]);
    expect(rows.filter((r) => r.kind === 'cards').map((r) => r.kind === 'cards' && r.first)).toEqual([true, false, true]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  test('an empty page has no rows', () => {
    expect(homeRows(parseHomeContent({ banners: [], sections: [{ title: 'x', items: [] }] }, 'video'))).toEqual([]);
  });
});
