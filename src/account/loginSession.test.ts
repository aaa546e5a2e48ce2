/*
 * Exercises `LoginSession` without rendering a page. `setUp` connects a session to a fake client,
 * whose calls wait to be settled by hand, and to mocks of the holder, the message bar and the
 * closing of the page. A typical test starts an action without awaiting it, settles the matching
 * entry of `calls`, and lets the promise chain finish with `settlePromises`; awaiting the action
 * first would hang. Fake timers move the countdown.
 */
import { ApiException } from '@/core/apiClient';

import { LoginSession, codeButtonText } from './loginSession';
import { fakeClient, settlePromises, type PendingCall } from './testSupport';

function setUp() {
  const { client, calls } = fakeClient(undefined);
  // Resolves by default, so a sign-in with a token runs on to `close`; a test that needs a failing
  // store overrides it once.
  const signInWithToken = jest.fn(async (_token: string) => {});
  const show = jest.fn();
  const close = jest.fn();
  const session = new LoginSession({ client, holder: { signInWithToken }, show, close });
  return { session, calls, signInWithToken, show, close };
}

const sent = (calls: PendingCall[]) => calls.map((c) => [c.route, c.args]);

// Installed before each session exists, so that the countdown's `setTimeout` is the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what is sent', () => {
  test('the account is trimmed, the password sent as typed', () => {
    const { session, calls } = setUp();
    session.setAccount('  demo  ');
    session.setPassword('  pa ss  ');
    // The action runs synchronously up to its first pending `await`, which comes after `post` is
    // called. The call is therefore recorded already on the next line.
    void session.loginWithPassword();
    expect(sent(calls)).toEqual([['user/login', { account: 'demo', password: '  pa ss  ' }]]);
  });

  test('target and code are trimmed for the code sign-in and the code request', async () => {
    const { session, calls } = setUp();
    session.setTarget(' 13800000000 ');
    session.setCode(' 123456 ');
    void session.loginWithCode();
    // An answer without a token ends the sign-in but leaves the page open. It has to be settled
    // first, as `requestCode` does nothing while the session is busy.
    calls[0].resolve({});
    await settlePromises();
    void session.requestCode();
    expect(sent(calls)).toEqual([
      ['user/login-code', { target: '13800000000', code: '123456' }],
      ['user/send-code', { target: '13800000000', scene: 'login' }],
    ]);
  });

  test('empty fields are sent as they are, for the server to refuse', () => {
    const { session, calls } = setUp();
    void session.loginWithPassword();
    expect(sent(calls)).toEqual([['user/login', { account: '', password: '' }]]);
  });

  // Three spaces trim to the empty string, so both cases return before `busy` is ever set.
  test.each(['', '   '])('a code request for target %p does nothing at all', async (target) => {
    const { session, calls, show } = setUp();
    session.setTarget(target);
    await session.requestCode();
    expect(calls).toHaveLength(0);
    expect(session.state).toMatchObject({ busy: false, countdown: 0 });
    expect(show).not.toHaveBeenCalled();
  });
});

describe('busy', () => {
  test('one action at a time; busy clears when it ends', async () => {
    const { session, calls } = setUp();
    // With a blank target `requestCode` would stop for that reason, and the test would prove
    // nothing about `busy`.
    session.setTarget('a@b.c');
    void session.loginWithPassword();
    expect(session.state.busy).toBe(true);
    void session.loginWithCode();
    void session.requestCode();
    expect(calls).toHaveLength(1);
    calls[0].reject(new ApiException(40001, '账号或密码错误'));
    await settlePromises();
    expect(session.state.busy).toBe(false);
  });
});

describe('finishing the sign-in', () => {
  test('a token is handed to the holder, then the page closes', async () => {
    const { session, calls, signInWithToken, close, show } = setUp();
    void session.loginWithPassword();
    calls[0].resolve({ token: 'tok' });
    await settlePromises();
    expect(signInWithToken).toHaveBeenCalledWith('tok');
    expect(close).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  // A null answer is read as an empty object, and a missing, null or empty token all become the
  // empty string, at which `finish` returns early.
  test.each([[{}], [{ token: null }], [{ token: '' }], [null]])(
    'answer %j leaves the page open without a message',
    async (answer) => {
      const { session, calls, signInWithToken, close, show } = setUp();
      void session.loginWithCode();
      calls[0].resolve(answer);
      await settlePromises();
      expect(signInWithToken).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();
      expect(session.state.busy).toBe(false);
    },
  );

  // The first two cases reject the request itself; in the third the request succeeds and `finish`
  // throws, because a string is not an object. One `catch` in `run` handles them all.
  test.each([
    ['a refusal', (c: PendingCall) => c.reject(new ApiException(40002, '验证码错误')), '验证码错误'],
    ['a network failure', (c: PendingCall) => c.reject(new ApiException(-1, '网络错误：offline')), '网络错误：offline'],
    ['a malformed answer', (c: PendingCall) => c.resolve('not an object'), '登录结果 不是对象'],
  ])('%s shows its text; the inputs stay', async (_, settle, text) => {
    const { session, calls, close, show } = setUp();
    session.setTarget('t');
    session.setCode('c');
    void session.loginWithCode();
    settle(calls[0]);
    await settlePromises();
    // Comparing the full call list proves that the message was shown exactly once.
    expect(show.mock.calls).toEqual([[text]]);
    expect(close).not.toHaveBeenCalled();
    expect(session.state).toMatchObject({ target: 't', code: 'c', busy: false });
  });

  test('a failing profile store after the answer is shown the same way', async () => {
    const { session, calls, signInWithToken, close, show } = setUp();
    // The request succeeds and the holder rejects. `finish` awaits the holder before closing, so
    // the error reaches `run` and the page stays open.
    signInWithToken.mockRejectedValueOnce(new Error('存储失败'));
    void session.loginWithPassword();
    calls[0].resolve({ token: 'tok' });
    await settlePromises();
    expect(show.mock.calls).toEqual([['存储失败']]);
    expect(close).not.toHaveBeenCalled();
  });

  // The token is still handed over after `dispose`, since `finish` checks for a closed page only
  // before `close`. `busy` stays true because `run` skips its last update on a closed session.
  test('a page closed while the request runs: nothing is shown, closed or changed', async () => {
    const { session, calls, close, show, signInWithToken } = setUp();
    void session.loginWithPassword();
    // Ignored because the first action is still running, which leaves `calls[0]` as the password
    // request.
    void session.loginWithCode();
    session.dispose();
    calls[0].resolve({ token: 'tok' });
    await settlePromises();
    expect(signInWithToken).toHaveBeenCalledWith('tok');
    expect(close).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(session.state.busy).toBe(true);
  });
});

describe('the code request and its countdown', () => {
  // Returns after the answer has been handled and before any time has passed, so the countdown
  // stands at its full 60.
  async function requestCode(answer: unknown) {
    const set = setUp();
    set.session.setTarget('a@b.c');
    void set.session.requestCode();
    set.calls[0].resolve(answer);
    await settlePromises();
    return set;
  }

  test('"devCode" is shown; the button counts 60s down to 1s, then offers a new code', async () => {
    const { session, show } = await requestCode({ devCode: '123456' });
    expect(show.mock.calls).toEqual([['开发环境验证码：123456']]);
    expect(session.state).toMatchObject({ busy: false, countdown: 60 });
    expect(session.canRequestCode).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(codeButtonText(session.state.countdown)).toBe('59s');
    // Each tick schedules the next one, and advancing the clock also runs timers created on the
    // way: 58 ticks take 59 down to 1.
    jest.advanceTimersByTime(58_000);
    expect(codeButtonText(session.state.countdown)).toBe('1s');
    jest.advanceTimersByTime(1000);
    expect(codeButtonText(session.state.countdown)).toBe('获取验证码');
    expect(session.canRequestCode).toBe(true);
    // The tick that reaches 0 schedules no successor, so no timer is left over.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without "devCode" there is no message, and the countdown starts all the same', async () => {
    const { session, show } = await requestCode({ devCode: null });
    expect(show).not.toHaveBeenCalled();
    expect(session.state.countdown).toBe(60);
  });

  // Each row wraps one argument, so `[[]]` passes an empty array.
  test.each([[true], ['sent'], [1], [[]], [null]])(
    'an answer of %j (no object) is an answer without "devCode": no message, the countdown starts',
    async (answer) => {
      const { session, show } = await requestCode(answer);
      expect(show).not.toHaveBeenCalled();
      expect(session.state).toMatchObject({ busy: false, countdown: 60 });
    },
  );

  test('a numeric "devCode" is shown in its text form', async () => {
    const { show } = await requestCode({ devCode: 42 });
    expect(show).toHaveBeenCalledWith('开发环境验证码：42');
  });

  // Ten ticks take 60 to 50 across the tab change. The second request is refused because the
  // countdown is above 0, although nothing is busy.
  test('no second code while the countdown runs; switching tabs does not stop it', async () => {
    const { session, calls } = await requestCode({});
    session.setTab(0);
    jest.advanceTimersByTime(10_000);
    session.setTab(1);
    await session.requestCode();
    expect(calls).toHaveLength(1);
    expect(session.state.countdown).toBe(50);
  });

  // `run` looks at `busy` and not at the countdown, which holds back code requests alone.
  test('the sign-in buttons stay usable while the countdown runs', async () => {
    const { session, calls } = await requestCode({});
    void session.loginWithCode();
    expect(calls.map((c) => c.route)).toEqual(['user/send-code', 'user/login-code']);
  });

  // The rejection leaves the action before `startCountdown`, so the user may ask again at once.
  test('a failed request shows its text and starts no countdown', async () => {
    const { session, calls, show } = setUp();
    session.setTarget('x');
    void session.requestCode();
    calls[0].reject(new ApiException(42900, '发送过于频繁，请稍后再试'));
    await settlePromises();
    expect(show.mock.calls).toEqual([['发送过于频繁，请稍后再试']]);
    expect(session.state.countdown).toBe(0);
  });

  // Three ticks take 60 to 57. `dispose` then cancels the pending tick and leaves the last value
  // in the state.
  test('the countdown ends with the page', async () => {
    const { session } = await requestCode({});
    jest.advanceTimersByTime(3000);
    session.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(session.state.countdown).toBe(57);
  });
});
