// Helpers shared by this folder's tests.
import { act } from '@testing-library/react-native';

import type { ApiClient } from '@/core/apiClient';
import { Preferences } from '@/core/preferences';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

export interface PendingCall {
  method: 'GET' | 'POST';
  route: string;
  /** The query of a GET, the body of a POST. */
  args: unknown;
  /** The token the client held when the call was made. */
  token: string | undefined;
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

export interface FakeClient {
  client: ApiClient;
  calls: PendingCall[];
}

/** A client whose every call waits until the test settles it. */
export function fakeClient(token?: string): FakeClient {
  const calls: PendingCall[] = [];
  const call = (method: 'GET' | 'POST') => (route: string, args?: unknown) =>
    new Promise((resolve, reject) =>
      calls.push({ method, route, args, token: client.token, resolve, reject }),
    );
  const client = { token, deviceId: 'd', get: call('GET'), post: call('POST') } as unknown as ApiClient;
  return { client, calls };
}

/** Backs Preferences with a fresh in-memory store and returns its entries. */
export function useMemoryPreferences(initial: Record<string, string> = {}): Map<string, unknown> {
  const data = new Map<string, unknown>(Object.entries(initial));
  const store: KeyValueStore = {
    loadAll: async () => new Map(data),
    write: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
  Preferences.useStore(store);
  return data;
}

/** Lets chains of pending promise callbacks run; works under fake timers too. */
export async function settlePromises(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** settlePromises for rendered tests: the state updates they cause are applied too. */
export function flush(): Promise<void> {
  return act(settlePromises);
}
