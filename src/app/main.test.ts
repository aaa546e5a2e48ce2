/*
 * Exercises the start-up sequence against an in-memory key-value store, checking both the finished
 * client and the state left behind when loading fails. The provider slot is shared by the whole
 * module, so the outcome of one test would leak into the next unless it is emptied first.
 */
import { API_PROVIDER_UNSET, apiProvider } from '@/core/apiProvider';
import { Preferences } from '@/core/preferences';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import { main } from './main';

function store(entries: Record<string, unknown>, failLoad = false): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    loadAll: async () => {
      if (failLoad) throw new Error('storage unavailable');
      // Hands out a copy, so later writes reach `data` but not a map that was already loaded.
      return new Map(data);
    },
    write: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

describe('start-up', () => {
  beforeEach(() => apiProvider.override(undefined));

  test('the provider slot fails with its message until start-up fills it', () => {
    expect(() => apiProvider.client).toThrow(API_PROVIDER_UNSET);
  });

  test('starts the video engine, restores the context, stores a new device id, then fills the provider', async () => {
    const backing = store({ token: 'tok' });
    Preferences.useStore(backing);
    const initVideoEngine = jest.fn();
    const client = await main(initVideoEngine);
    expect(initVideoEngine).toHaveBeenCalledTimes(1);
    expect(apiProvider.client).toBe(client);
    expect(client.token).toBe('tok');
    expect(client.deviceId).toMatch(/^[0-9a-f]{32}$/);
    // The generated id must be persisted as well as set on the client, or the next start would
    // load none.
    expect(backing.data.get('deviceId')).toBe(client.deviceId);
  });

  test.each<[string, KeyValueStore]>([
    ['an unreadable store', store({}, true)],
    ['a device id that is not text', store({ deviceId: 7 })],
  ])('%s stops start-up before the provider is filled', async (_name, backing) => {
    Preferences.useStore(backing);
    await expect(main(() => undefined)).rejects.toThrow();
    expect(() => apiProvider.client).toThrow(API_PROVIDER_UNSET);
  });
});
