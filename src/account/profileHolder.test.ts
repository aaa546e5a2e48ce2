import { ApiException, type ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';

import { ProfileHolder, profileHolder } from './profileHolder';
import { fakeClient, settlePromises, useMemoryPreferences } from './testSupport';

function watch(holder: ProfileHolder): jest.Mock {
  const listener = jest.fn();
  holder.subscribe(listener);
  return listener;
}

describe('ProfileHolder creation', () => {
  test('with a token, creation loads the profile; without one, nothing is sent', async () => {
    const signedIn = fakeClient('t1');
    const holder = new ProfileHolder(signedIn.client);
    expect(signedIn.calls.map((c) => [c.method, c.route])).toEqual([['GET', 'user/profile']]);
    signedIn.calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    expect(holder.profile).toEqual({ nickname: 'A' });

    for (const token of [undefined, '']) {
      const none = fakeClient(token);
      new ProfileHolder(none.client);
      expect(none.calls).toHaveLength(0);
    }
  });

  test('the process holder reaches apiProvider only when first watched, then binds once', () => {
    apiProvider.override(undefined);
    expect(profileHolder.profile).toBeUndefined();
    const { client, calls } = fakeClient('stored');
    apiProvider.override(client);
    const unsubscribe = profileHolder.subscribe(() => {});
    profileHolder.subscribe(() => {})();
    expect(calls.map((c) => c.route)).toEqual(['user/profile']);
    unsubscribe();
    apiProvider.override(undefined);
  });
});

describe('ProfileHolder.refresh', () => {
  test.each([
    ['a refusal', (c: { reject: (e: unknown) => void }) => c.reject(new ApiException(40101, '未登录'))],
    ['a network failure', (c: { reject: (e: unknown) => void }) => c.reject(new ApiException(-1, '网络错误：x'))],
    ['an answer that is not an object', (c: { resolve: (v: unknown) => void }) => c.resolve([{ nickname: 'A' }])],
    ['a null answer', (c: { resolve: (v: unknown) => void }) => c.resolve(null)],
  ])('%s leaves no profile and does not fail', async (_, settle) => {
    const { client, calls } = fakeClient('t');
    const holder = new ProfileHolder(client);
    calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    const refreshed = holder.refresh();
    settle(calls[1] as never);
    await expect(refreshed).resolves.toBeUndefined();
    expect(holder.profile).toBeUndefined();
  });

  test('watchers hear every new record, even an equal one, but not none replaced by none', async () => {
    const { client, calls } = fakeClient('t');
    const holder = new ProfileHolder(client);
    const listener = watch(holder);
    calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    void holder.refresh();
    calls[1].resolve({ nickname: 'A' });
    await settlePromises();
    expect(listener).toHaveBeenCalledTimes(2);

    void holder.refresh();
    calls[2].reject(new Error('x'));
    void holder.refresh();
    calls[3].reject(new Error('y'));
    await settlePromises();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('overlapping refreshes under one token: the answer that arrives last wins', async () => {
    const { client, calls } = fakeClient('t');
    const holder = new ProfileHolder(client);
    void holder.refresh();
    calls[1].resolve({ points: 2 });
    await settlePromises();
    calls[0].resolve({ points: 1 });
    await settlePromises();
    expect(holder.profile).toEqual({ points: 1 });
  });
});

describe('ProfileHolder.reloadKeepingProfile', () => {
  type Call = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
  test.each([
    ['a network failure', (c: Call) => c.reject(new ApiException(-1, '网络错误：x')), { nickname: 'A' }, '网络错误：x'],
    ['a server error', (c: Call) => c.reject(new ApiException(50000, '服务器内部错误')), { nickname: 'A' }, '服务器内部错误'],
    ['an answer that is not an object', (c: Call) => c.resolve([{ nickname: 'B' }]), { nickname: 'A' }, '用户资料 不是对象'],
    ['a refusal of the token', (c: Call) => c.reject(new ApiException(40100, '请先登录')), undefined, undefined],
    ['a refusal of the credentials', (c: Call) => c.reject(new ApiException(40101, '登录已过期')), undefined, undefined],
    ['a new profile', (c: Call) => c.resolve({ nickname: 'B' }), { nickname: 'B' }, undefined],
  ])('%s: the profile becomes %j, the failure to report is %p', async (_, settle, profile, failure) => {
    const { client, calls } = fakeClient('t');
    const holder = new ProfileHolder(client);
    calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    const reloaded = holder.reloadKeepingProfile();
    settle(calls[1] as never);
    await expect(reloaded).resolves.toBe(failure);
    expect(holder.profile).toEqual(profile);
  });

  test('an answer or failure that arrives after the token changed changes and reports nothing', async () => {
    const { client, calls } = fakeClient('t');
    const holder = new ProfileHolder(client);
    calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    const failed = holder.reloadKeepingProfile();
    await holder.signOut();
    calls[1].reject(new ApiException(-1, '网络错误：x'));
    await expect(failed).resolves.toBeUndefined();
    expect(holder.profile).toBeUndefined();
  });
});

describe('signing in and out', () => {
  let stored: Map<string, unknown>;
  beforeEach(() => {
    stored = useMemoryPreferences({ token: 'old', deviceId: 'd' });
  });

  test('signInWithToken stores the token, then loads the profile under it', async () => {
    const { client, calls } = fakeClient(undefined);
    const holder = new ProfileHolder(client);
    const done = jest.fn();
    void holder.signInWithToken('new').then(done);
    expect(client.token).toBe('new');
    await settlePromises();
    expect(stored.get('token')).toBe('new');
    expect(calls.map((c) => [c.route, c.token])).toEqual([['user/profile', 'new']]);
    expect(done).not.toHaveBeenCalled();
    calls[0].resolve({ nickname: 'B' });
    await settlePromises();
    expect(done).toHaveBeenCalled();
    expect(holder.profile).toEqual({ nickname: 'B' });
    expect(holder.isSignedIn).toBe(true);
  });

  test('signOut removes the stored token and the profile without a request', async () => {
    const { client, calls } = fakeClient('old');
    const holder = new ProfileHolder(client);
    calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    const listener = watch(holder);
    await holder.signOut();
    expect(stored.has('token')).toBe(false);
    expect(client.token).toBeUndefined();
    expect(holder.profile).toBeUndefined();
    expect(holder.isSignedIn).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
  });

  test('a profile answer that arrives after the token changed is dropped', async () => {
    const { client, calls } = fakeClient('old');
    const holder = new ProfileHolder(client);
    await holder.signOut();
    calls[0].resolve({ nickname: 'A' });
    await settlePromises();
    expect(holder.profile).toBeUndefined();

    void holder.signInWithToken('b');
    void holder.refresh(); // sent under "b"
    await settlePromises();
    const underB = calls.filter((c) => c.token === 'b');
    void holder.signInWithToken('c');
    await settlePromises();
    calls[calls.length - 1].resolve({ nickname: 'C' });
    await settlePromises();
    for (const call of underB) call.resolve({ nickname: 'B' });
    await settlePromises();
    expect(holder.profile).toEqual({ nickname: 'C' });
  });
});

test.each([
  [undefined, false],
  ['', false],
  ['t', true],
])('isSignedIn with token %p is %p', (token, expected) => {
  const holder = new ProfileHolder({ ...fakeClient(token).client } as ApiClient);
  expect(holder.isSignedIn).toBe(expected);
});

test('reading isSignedIn before anyone watches sends nothing', () => {
  const { client, calls } = fakeClient('stored');
  const holder = new ProfileHolder(() => client);
  expect(holder.isSignedIn).toBe(true);
  expect(calls).toHaveLength(0);
});

describe('the first watcher after an earlier use', () => {
  // A page opened by address reads the sign-in state before any watcher draws.
  test.each([
    ['isSignedIn', (holder: ProfileHolder) => void holder.isSignedIn, 1],
    ['a refresh', (holder: ProfileHolder) => void holder.refresh(), 1],
    ['a sign-in', (holder: ProfileHolder) => void holder.signInWithToken('new'), 1],
    ['a sign-out', (holder: ProfileHolder) => void holder.signOut(), 0],
  ])('after %s, the profile requests sent by then and by the first watcher number %p', async (_, use, count) => {
    useMemoryPreferences({ token: 'stored', deviceId: 'd' });
    const { client, calls } = fakeClient('stored');
    const holder = new ProfileHolder(() => client);
    use(holder);
    await settlePromises();
    watch(holder);
    watch(holder);
    await settlePromises();
    expect(calls.filter((c) => c.route === 'user/profile')).toHaveLength(count);
  });

  test('finds the profile loaded for it', async () => {
    const { client, calls } = fakeClient('stored');
    const holder = new ProfileHolder(() => client);
    expect(holder.isSignedIn).toBe(true);
    const listener = watch(holder);
    calls[0]?.resolve({ nickname: 'A' });
    await settlePromises();
    expect(holder.profile).toEqual({ nickname: 'A' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
