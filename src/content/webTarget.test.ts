import { entryAt } from './webTarget';

const entries = [
  { name: '计算器', description: '', url: 'https://h/apps/calc/' },
  { name: '无地址', description: '', url: '' },
];

describe('entryAt', () => {
  test.each([
    [0, '计算器'],
    [1, undefined],
    [2, undefined],
    [-1, undefined],
    [0.5, undefined],
  ])('position %p of the catalogue gives %p', (index, name) => {
    expect(entryAt(entries, index)?.name).toBe(name);
  });
});
