import type { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';

import { requestHomeEarly, takeArrivedHomeContent, takeHomeContent } from './homeRequest';

/** A client of its own per call: only its identity and its "get" matter here. */
function installClient(answer: (module: string) => Promise<unknown>) {
  const get = jest.fn((_route: string, query?: Record<string, string>) => answer(String(query?.module)));
  apiProvider.override({ get } as unknown as ApiClient);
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

describe('an early answer that came before its page drew', () => {
  afterEach(() => apiProvider.override(undefined));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('is drawn at once, also by a redrawn first frame; the next load and the next shell ask anew', async () => {
    let round = 0;
    const get = installClient(async (module) => section(`${module} ${++round}`));
    requestHomeEarly('video');
    expect(takeArrivedHomeContent('video')).toBeUndefined();
    await settle();
    expect(takeArrivedHomeContent('video')?.sections[0].title).toBe('video 1');
    expect(takeArrivedHomeContent('video')?.sections[0].title).toBe('video 1');
    expect((await takeHomeContent('video')).sections[0].title).toBe('video 2');
    requestHomeEarly('video');
    expect(get).toHaveBeenCalledTimes(3);
  });

  test('a failed one is never drawn; the page takes the failure', async () => {
    installClient(async () => ({ sections: 'x' }));
    requestHomeEarly('video');
    await settle();
    expect(takeArrivedHomeContent('video')).toBeUndefined();
    await expect(takeHomeContent('video')).rejects.toThrow();
  });
});
