import { ApiException } from '@/core/apiClient';

import { dailySignIn, rewardedSignIn } from './mineActions';
import { fakeClient, settlePromises } from './testSupport';

describe('daily sign-in', () => {
  test.each([
    [{ pointsAwarded: 5 }, '签到成功，+5 积分'],
    [{ pointsAwarded: '10' }, '签到成功，+10 积分'],
    [{}, '签到成功，+0 积分'],
  ])('answer %j: the profile is reloaded first, then %s', async (answer, message) => {
    const { client, calls } = fakeClient('t');
    const refresh = jest.fn(async () => {});
    const result = dailySignIn(client, { refresh });
    expect(calls.map((c) => [c.method, c.route, c.args])).toEqual([['POST', 'user/sign-in', {}]]);
    calls[0].resolve(answer);
    await expect(result).resolves.toBe(message);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the refusal', (reject: (e: unknown) => void) => reject(new ApiException(42001, '今日已签到')), '今日已签到'],
    ['a malformed answer', (_: unknown, resolve: (v: unknown) => void) => resolve([5]), '签到结果不是对象'],
  ])('%s fails with its text and the profile is not reloaded', async (_, settle, text) => {
    const { client, calls } = fakeClient('t');
    const refresh = jest.fn(async () => {});
    const result = dailySignIn(client, { refresh });
    settle(calls[0].reject, calls[0].resolve);
    await expect(result).rejects.toThrow(text);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('rewarded sign-in', () => {
  test.each([
    [{ shown: true, completed: true, rewarded: true }, '已完成观看，积分稍后到账', 1],
    [{ shown: true, completed: true, rewarded: false }, '需要看完整个视频才能领取', 0],
    [{ shown: true, completed: false, rewarded: true }, '需要看完整个视频才能领取', 0],
    [{ shown: false, completed: false, rewarded: false }, '暂无可用广告，请稍后再试', 0],
  ])('%j gives "%s"', async (result, message, refreshes) => {
    const refresh = jest.fn(async () => {});
    await expect(rewardedSignIn(async () => result, { refresh }, () => true)).resolves.toBe(message);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  test('the message waits for the profile reload', async () => {
    let reloaded!: () => void;
    const refresh = () => new Promise<void>((resolve) => (reloaded = resolve));
    const done = jest.fn();
    void rewardedSignIn(async () => ({ shown: true, completed: true, rewarded: true }), { refresh }, () => true).then(done);
    await settlePromises();
    expect(done).not.toHaveBeenCalled();
    reloaded();
    await settlePromises();
    expect(done).toHaveBeenCalledWith('已完成观看，积分稍后到账');
  });

  test('a page closed while the ad ran: nothing to show and no reload', async () => {
    const refresh = jest.fn(async () => {});
    const full = { shown: true, completed: true, rewarded: true };
    await expect(rewardedSignIn(async () => full, { refresh }, () => false)).resolves.toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });
});
