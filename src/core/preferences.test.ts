import { randomBytes } from 'crypto';

import type { KeyValueStore } from '@/platform/keyValueStore.types';

import { ApiClient } from './apiClient';
import { loadClientContext, onTokenRemoved, setToken } from './clientContext';
import { Preferences, PreferencesOpener } from './preferences';
import { randomHexId, setRandomSourceForTests } from './randomHexId';

function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  let loads = 0;
  let failNextLoads = 0;
  const store: KeyValueStore = {
    async loadAll() {
      loads++;
      await Promise.resolve();
      if (failNextLoads > 0) {
        failNextLoads--;
        throw new Error('disk unavailable');
      }
      return new Map(data);
    },
    async write(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
  return {
    store,
    data,
    loads: () => loads,
    failLoads: (n: number) => {
      failNextLoads = n;
    },
  };
}

function newClient(): ApiClient {
  return new ApiClient({
    baseUrl: 'https://h/x',
    appId: 'app_0123456789abcdef',
    signingSecret: '0'.repeat(40),
    appVersion: '1',
    transport: { send: jest.fn() },
    clock: { nowMicros: () => 0 },
    randomHex: randomHexId,
  });
}

describe('PreferencesOpener', () => {
  test('concurrent opens share one load; later opens reuse the instance', async () => {
    const mem = memoryStore({ deviceId: 'x' });
    const opener = new PreferencesOpener(mem.store);
    const [a, b] = await Promise.all([opener.open(), opener.open()]);
    expect(a).toBe(b);
    expect(await opener.open()).toBe(a);
    expect(mem.loads()).toBe(1);
  });

  test('a failed load reaches every waiter and the next open tries again', async () => {
    const mem = memoryStore({ deviceId: 'x' });
    mem.failLoads(1);
    const opener = new PreferencesOpener(mem.store);
    const results = await Promise.allSettled([opener.open(), opener.open()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(mem.loads()).toBe(1);
    const prefs = await opener.open();
    expect(prefs.readText('deviceId')).toBe('x');
    expect(mem.loads()).toBe(2);
  });

  test('a token that is not text makes the store unusable', async () => {
    const opener = new PreferencesOpener(memoryStore({ token: 42 }).store);
    await expect(opener.open()).rejects.toThrow('token');
  });

  test('writes update memory and the store; removes delete from both', async () => {
    const mem = memoryStore();
    const prefs = await new PreferencesOpener(mem.store).open();
    await prefs.writeText('k', 'v');
    expect(prefs.readText('k')).toBe('v');
    expect(mem.data.get('k')).toBe('v');
    await prefs.removeKey('k');
    expect(prefs.readText('k')).toBeUndefined();
    expect(mem.data.has('k')).toBe(false);
  });
});

describe('client context', () => {
  test('first start makes a 32-hex device id, stores it, and reuses it on the next start', async () => {
    const mem = memoryStore();
    Preferences.useStore(mem.store);
    const first = newClient();
    await loadClientContext(first);
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(mem.data.get('deviceId')).toBe(first.deviceId);
    expect(first.token).toBeUndefined();

    Preferences.useStore(mem.store); // a new process over the same store
    const second = newClient();
    await loadClientContext(second);
    expect(second.deviceId).toBe(first.deviceId);
  });

  test('an empty stored device id is replaced; an empty token stays empty', async () => {
    const mem = memoryStore({ deviceId: '', token: '' });
    Preferences.useStore(mem.store);
    const client = newClient();
    await loadClientContext(client);
    expect(client.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(mem.data.get('deviceId')).toBe(client.deviceId);
    expect(client.token).toBe('');
  });

  test('setToken changes the token before the write and removes the entry for absent', async () => {
    const mem = memoryStore({ deviceId: 'a'.repeat(32) });
    Preferences.useStore(mem.store);
    const client = newClient();
    const pending = setToken(client, 'tok');
    expect(client.token).toBe('tok');
    await pending;
    expect(mem.data.get('token')).toBe('tok');

    await setToken(client, undefined);
    expect(client.token).toBeUndefined();
    expect(mem.data.has('token')).toBe(false);

    Preferences.useStore(mem.store);
    const restarted = newClient();
    await loadClientContext(restarted);
    expect(restarted.token).toBeUndefined();
  });

  test('the steps of a sign-out run when the token is removed, not when one is set', async () => {
    Preferences.useStore(memoryStore().store);
    const client = newClient();
    const step = jest.fn();
    const stop = onTokenRemoved(step);
    await setToken(client, 'tok');
    await setToken(client, '');
    expect(step).not.toHaveBeenCalled();
    await setToken(client, undefined);
    expect(step).toHaveBeenCalledTimes(1);
    stop();
    await setToken(client, undefined);
    expect(step).toHaveBeenCalledTimes(1);
  });

  test('setToken passes a store failure on after changing the token', async () => {
    const mem = memoryStore();
    mem.store.write = async () => {
      throw new Error('write failed');
    };
    Preferences.useStore(mem.store);
    const client = newClient();
    await expect(setToken(client, 't')).rejects.toThrow('write failed');
    expect(client.token).toBe('t');
  });
});

describe('randomHexId', () => {
  afterEach(() => setRandomSourceForTests((n) => new Uint8Array(randomBytes(n))));

  test('pads each byte to two lowercase digits in drawing order', () => {
    setRandomSourceForTests(() => Uint8Array.from([10, 0, 255, 16, 1, 2, 3, 4, 5, 6, 7, 8, 9, 171, 205, 239]));
    expect(randomHexId()).toBe('0a00ff10010203040506070809abcdef');
  });

  test('two results differ and use only 0-9a-f', () => {
    const a = randomHexId();
    const b = randomHexId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
