import { ApiException } from '@/core/apiClient';

import { fakeClient } from './testSupport';
import { loadUserList } from './userList';

describe('loadUserList', () => {
  test('reads every element in order with "video" as the default module', async () => {
    const { client, calls } = fakeClient('t');
    const list = loadUserList(client, 'user/history');
    expect(calls.map((c) => [c.method, c.route, c.args])).toEqual([['GET', 'user/history', undefined]]);
    calls[0].resolve({ list: [{ id: 2, module: 'novel', title: 'N' }, { id: 1.9 }] });
    await expect(list).resolves.toEqual([
      { id: 2, module: 'novel', title: 'N', cover: '', remarks: '' },
      { id: 1, module: 'video', title: '', cover: '', remarks: '' },
    ]);
  });

  test.each([[{}], [{ list: null }], [{ list: [] }]])('%j is an empty list', async (answer) => {
    const { client, calls } = fakeClient('t');
    const list = loadUserList(client, 'user/favorites');
    calls[0].resolve(answer);
    await expect(list).resolves.toEqual([]);
  });

  test.each([
    ['an answer that is not an object', [{ id: 1 }], '列表结果不是对象'],
    ['a "list" that is not a list', { list: { id: 1 } }, '"list" 不是列表'],
    ['an element that is not an object', { list: [{ id: 1 }, 3] }, '内容项不是对象'],
    ['an id given as text', { list: [{ id: '7' }] }, '不是数字'],
  ])('%s fails the whole load', async (_, answer, text) => {
    const { client, calls } = fakeClient('t');
    const list = loadUserList(client, 'user/favorites');
    calls[0].resolve(answer);
    await expect(list).rejects.toThrow(text);
  });

  test('a refusal fails with its message', async () => {
    const { client, calls } = fakeClient(undefined);
    const list = loadUserList(client, 'user/favorites');
    calls[0].reject(new ApiException(40101, '请先登录'));
    await expect(list).rejects.toThrow('请先登录');
  });
});
