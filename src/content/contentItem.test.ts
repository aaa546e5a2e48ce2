import { FormatError } from '@/core/json';

import { ContentItem } from './contentItem';

describe('ContentItem.fromJson', () => {
  test.each([
    ['a full payload', { id: 7, module: 'novel', title: 'T', cover: 'c.svg', remarks: '12集' }, undefined,
      { id: 7, module: 'novel', title: 'T', cover: 'c.svg', remarks: '12集' }],
    ['a fractional id, truncated', { id: 7.9 }, undefined, { id: 7, module: 'video', title: '', cover: '', remarks: '' }],
    ['a negative fractional id, toward zero', { id: -7.9 }, undefined, { id: -7, module: 'video', title: '', cover: '', remarks: '' }],
    ['no id', {}, 'manga', { id: 0, module: 'manga', title: '', cover: '', remarks: '' }],
    ['null keys', { id: null, module: null, title: null, cover: null, remarks: null, typeId: null }, 'audio',
      { id: 0, module: 'audio', title: '', cover: '', remarks: '' }],
    ['non-text values in text form', { id: 1, module: 5, title: 12, remarks: true }, undefined,
      { id: 1, module: '5', title: '12', cover: '', remarks: 'true' }],
    ['extra keys, a numeric typeId', { id: 3, typeId: 2, typeName: '动作', score: '9.1', year: 2020 }, undefined,
      { id: 3, module: 'video', title: '', cover: '', remarks: '' }],
    ['an empty module is kept, not defaulted', { id: 1, module: '' }, 'novel', { id: 1, module: '', title: '', cover: '', remarks: '' }],
  ])('%s', (_, json, defaultModule, expected) => {
    expect(ContentItem.fromJson(json, defaultModule)).toEqual(expected);
  });

  test.each([
    ['id as text', { id: '7' }],
    ['id as an object', { id: { n: 7 } }],
    ['typeId as text', { id: 7, typeId: '2' }],
    ['typeId as a list', { typeId: [] }],
    ['a list', [1]],
    ['a text', 'item'],
    ['null', null],
  ])('fails on %s', (_, json) => {
    expect(() => ContentItem.fromJson(json)).toThrow(FormatError);
  });

  test('one malformed element fails the whole list', () => {
    expect(() => ContentItem.listFromJson([{ id: 1 }, { id: '2' }, { id: 3 }], 'video')).toThrow(FormatError);
    expect(ContentItem.listFromJson([{ id: 1 }, { id: 2, module: 'drama' }], 'novel').map((i) => i.module)).toEqual([
      'novel',
      'drama',
    ]);
  });
});
