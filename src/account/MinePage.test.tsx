import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { adManager, type AdResult } from '@/ads/adManager';
import { ApiException } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { Preferences } from '@/core/preferences';
import { MessageHost } from '@/ui/messages';
import { openPage } from '@/ui/navigation';

import { MinePage } from './MinePage';
import { ProfileHolder } from './profileHolder';
import { fakeClient, flush, useMemoryPreferences, type PendingCall } from './testSupport';

jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));
let mockHolder: ProfileHolder;
jest.mock('./profileHolder', () =>
  // A getter, so that every test gets a holder of its own.
  Object.defineProperty({ ...jest.requireActual('./profileHolder') }, 'profileHolder', {
    get: () => mockHolder,
  }),
);

let calls: PendingCall[];
let stored: Map<string, unknown>;
let rewardAvailable: boolean;

beforeEach(() => {
  jest.useFakeTimers();
  stored = useMemoryPreferences({ token: 't' });
  const fake = fakeClient('t');
  calls = fake.calls;
  apiProvider.override(fake.client);
  mockHolder = new ProfileHolder(fake.client);
  rewardAvailable = false;
  jest.spyOn(adManager, 'isAvailable').mockImplementation((key) => key === 'rewardSignIn' && rewardAvailable);
  jest.mocked(openPage).mockClear();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The page and the message area in two roots, so that the page can close while messages stay visible. */
async function renderMine(profile?: object) {
  const messages = render(<MessageHost />);
  const page = render(<MinePage />);
  if (profile) calls[0].resolve(profile);
  else calls[0].reject(new ApiException(40101, '登录已过期'));
  await flush();
  return { page, messages };
}

const PROFILE = { nickname: '演示用户', points: 100, vip: { active: false }, signIn: { todaySigned: false } };

describe('MinePage', () => {
  test('without a profile: the sign-in button opens the login page', async () => {
    await renderMine();
    expect(screen.getByText('我的')).toBeTruthy();
    fireEvent.press(screen.getByText('登录 / 注册'));
    expect(openPage).toHaveBeenCalledWith('Login');
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  test.each([
    [
      { nickname: 'A', points: 12, vip: { active: true }, signIn: { todaySigned: true } },
      'A',
      '积分 12    VIP 会员',
      '今日已签到',
    ],
    [{ nickname: 'B', vip: true }, 'B', '积分 0    普通用户', '每日签到领积分'],
  ])('profile %j: header and sign-in button', async (profile, title, subtitle, button) => {
    await renderMine(profile);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByTestId('mine-daily-sign-in').props.accessibilityState?.disabled).toBeFalsy();
  });

  test('"看视频领积分" is offered only while "rewardSignIn" is available when the page is drawn', async () => {
    await renderMine(PROFILE);
    expect(screen.queryByText('看视频领积分')).toBeNull();
    rewardAvailable = true;
    expect(screen.queryByText('看视频领积分')).toBeNull();
    void mockHolder.refresh();
    calls[1].resolve({ ...PROFILE });
    await flush();
    expect(screen.getByText('看视频领积分')).toBeTruthy();
  });

  test('the daily sign-in reloads the profile, then shows the points; a second tap shows the refusal', async () => {
    const { messages } = await renderMine(PROFILE);
    fireEvent.press(screen.getByText('每日签到领积分'));
    expect(calls[1]).toMatchObject({ method: 'POST', route: 'user/sign-in' });
    calls[1].resolve({ pointsAwarded: 5 });
    await flush();
    expect(calls[2]).toMatchObject({ route: 'user/profile' });
    expect(messages.queryByText('签到成功，+5 积分')).toBeNull();
    calls[2].resolve({ ...PROFILE, points: 105, signIn: { todaySigned: true } });
    await flush();
    expect(messages.getByText('签到成功，+5 积分')).toBeTruthy();
    expect(screen.getByText('积分 105    普通用户')).toBeTruthy();

    fireEvent.press(screen.getByText('今日已签到'));
    calls[3].reject(new ApiException(42001, '今天已经签到过了'));
    await flush();
    expect(messages.getByText('今天已经签到过了')).toBeTruthy();
    expect(calls).toHaveLength(4);
  });

  test.each([
    [{ shown: true, completed: true, rewarded: true }, '已完成观看，积分稍后到账'],
    [{ shown: true, completed: false, rewarded: false }, '需要看完整个视频才能领取'],
    [{ shown: false, completed: false, rewarded: false }, '暂无可用广告，请稍后再试'],
  ])('rewarded sign-in %j shows "%s"', async (result, message) => {
    rewardAvailable = true;
    jest.spyOn(adManager, 'showRewardSignIn').mockResolvedValue(result as AdResult);
    const { messages } = await renderMine(PROFILE);
    fireEvent.press(screen.getByText('看视频领积分'));
    await flush();
    const reload = calls.find((c, i) => i > 0 && c.route === 'user/profile');
    reload?.resolve(PROFILE);
    await flush();
    expect(messages.getByText(message)).toBeTruthy();
  });

  test('favorites and history open the list page with their title and route', async () => {
    await renderMine(PROFILE);
    fireEvent.press(screen.getByText('我的收藏'));
    fireEvent.press(screen.getByText('观看历史'));
    expect(jest.mocked(openPage).mock.calls).toEqual([
      ['UserList', { title: '我的收藏', route: 'user/favorites' }],
      ['UserList', { title: '观看历史', route: 'user/history' }],
    ]);
  });

  test('sign-out removes the stored token and falls back to the sign-in view, with no request', async () => {
    await renderMine(PROFILE);
    fireEvent.press(screen.getByText('退出登录'));
    await flush();
    expect(stored.has('token')).toBe(false);
    expect(mockHolder.isSignedIn).toBe(false);
    expect(screen.getByText('登录 / 注册')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  test('a sign-out the store cannot record shows its failure', async () => {
    Preferences.useStore({
      loadAll: async () => new Map([['token', 't']]),
      write: async () => undefined,
      remove: () => Promise.reject(new Error('存储不可用')),
    });
    const { messages } = await renderMine(PROFILE);
    fireEvent.press(screen.getByText('退出登录'));
    await flush();
    expect(messages.getByText('存储不可用')).toBeTruthy();
  });

  test('coming back to the tab reloads a signed-in profile, so points spent elsewhere show', async () => {
    const focusListeners = new Set<() => void>();
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    render(
      <NavigationContext.Provider value={navigation}>
        <MinePage />
      </NavigationContext.Provider>,
    );
    calls[0].resolve(PROFILE);
    await flush();
    expect(screen.getByText('积分 100    普通用户')).toBeTruthy();

    act(() => focusListeners.forEach((listener) => listener()));
    expect(calls.map((c) => c.route)).toEqual(['user/profile', 'user/profile']);
    calls[1].resolve({ ...PROFILE, points: 70 });
    await flush();
    expect(screen.getByText('积分 70    普通用户')).toBeTruthy();

    fireEvent.press(screen.getByText('退出登录'));
    await flush();
    act(() => focusListeners.forEach((listener) => listener()));
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['no network', new ApiException(-1, '网络错误：连接超时'), true],
    ['a server error', new ApiException(50000, '服务器内部错误，请稍后重试'), true],
    ['a token the server no longer takes', new ApiException(40101, '登录已过期'), false],
  ])('a reload on coming back that fails with %s keeps the profile unless the token is refused', async (_, failure, kept) => {
    const focusListeners = new Set<() => void>();
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    const messages = render(<MessageHost />);
    render(
      <NavigationContext.Provider value={navigation}>
        <MinePage />
      </NavigationContext.Provider>,
    );
    calls[0].resolve(PROFILE);
    await flush();
    act(() => focusListeners.forEach((listener) => listener()));
    calls[1].reject(failure);
    await flush();
    if (kept) {
      expect(screen.getByText('积分 100    普通用户')).toBeTruthy();
      expect(screen.queryByText('登录 / 注册')).toBeNull();
      expect(messages.getByText(failure.message)).toBeTruthy();
    } else {
      expect(screen.getByText('登录 / 注册')).toBeTruthy();
      expect(messages.queryByText(failure.message)).toBeNull();
    }
  });

  test('an answer that arrives after the page has closed shows nothing', async () => {
    const { page, messages } = await renderMine(PROFILE);
    fireEvent.press(page.getByText('每日签到领积分'));
    page.unmount();
    calls[1].reject(new ApiException(42001, '今天已经签到过了'));
    await flush();
    expect(messages.queryByText('今天已经签到过了')).toBeNull();
  });
});
