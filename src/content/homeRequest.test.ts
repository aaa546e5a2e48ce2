import { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';

import { requestHomeEarly, takeHomeContent } from './homeRequest';

function installClient(answer: (module: string) => Promise<unknown>) {
  const client = new ApiClient({
    baseUrl: 'https://h/x',
    appId: 'app_0123456789abcdef',
    signingSecret: '0'.repeat(40),
    appVersion: '1',
    transport: { send: jest.fn() },
    clock: { nowMicros: () => 0 },
    randomHex: () => '0'.repeat(32),
  });
  const get = jest.spyOn(client, 'get').mockImplementation((_route, query) => answer(String(query?.module)));
  apiProvider.override(client);
  return get;
}

const section = (title: string) => ({ sections: [{ title, items: [] }] });

describe('a home page first request sent ahead of the page', () => {
  afterEach(() => apiProvider.override(undefined));

  test('the page takes the early answer once; a later load, or a module never sent early, asks again', async () => {
    let round = 0;
    const get = installClient(async (module) => section(`${module} ${++round}`));
    requestHomeEarly('video');
    requestHomeEarly('video');
    expect(get).toHaveBeenCalledTimes(1);
    expect((await takeHomeContent('video')).sections[0].title).toBe('video 1');
    expect((await takeHomeContent('video')).sections[0].title).toBe('video 2');
    expect((await takeHomeContent('novel')).sections[0].title).toBe('novel 3');
    expect(get).toHaveBeenCalledTimes(3);
  });

  test('an early failure reaches the page that takes it, and nothing before', async () => {
    installClient(async () => ({ sections: 'x' }));
    requestHomeEarly('video');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takeHomeContent('video')).rejects.toThrow();
  });

  test('an answer sent through an earlier client is not taken by a page of the new one', async () => {
    installClient(async () => section('old'));
    requestHomeEarly('video');
    const get = installClient(async () => section('new'));
    expect((await takeHomeContent('video')).sections[0].title).toBe('new');
    expect(get).toHaveBeenCalledTimes(1);
  });
});
