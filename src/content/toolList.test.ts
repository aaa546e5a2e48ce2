import { ApiException } from '@/core/apiClient';

import { loadToolEntries, parseToolEntries } from './toolList';

const entries = [
  { name: '计算器', description: '四则运算', url: 'https://h/apps/calc/?a=1&b=2' },
  { name: null, url: 'https://h/x' },
  { description: 5 },
];
const expected = [
  { name: '计算器', description: '四则运算', url: 'https://h/apps/calc/?a=1&b=2' },
  { name: '', description: '', url: 'https://h/x' },
  { name: '', description: '5', url: '' },
];

describe('parseToolEntries', () => {
  test.each([
    ['a bare list', entries],
    ['{"list": …}', { list: entries }],
  ])('%s gives the same rows', (_, data) => {
    expect(parseToolEntries(data)).toEqual(expected);
  });

  test.each([
    ['{"items": …}', { items: entries }],
    ['"list" not a list', { list: {} }],
    ['null', null],
    ['a text', 'tools'],
  ])('%s gives no rows', (_, data) => {
    expect(parseToolEntries(data)).toEqual([]);
  });

  test('elements that are not objects are left out', () => {
    expect(parseToolEntries([1, 'x', null, [], { name: 'A' }]).map((e) => e.name)).toEqual(['A']);
  });
});

describe('loadToolEntries', () => {
  test.each(['tools', 'games'] as const)('asks route %p', async (kind) => {
    const get = jest.fn().mockResolvedValue({ list: entries });
    await expect(loadToolEntries(kind, get)).resolves.toHaveLength(3);
    expect(get).toHaveBeenCalledWith(kind);
  });

  test.each([
    ['a network failure', new ApiException(-1, '网络错误：offline')],
    ['a refusal', new ApiException(500, 'boom')],
    ['any other failure', new TypeError('x')],
  ])('%s ends with an empty list', async (_, error) => {
    await expect(loadToolEntries('games', () => Promise.reject(error))).resolves.toEqual([]);
  });
});
