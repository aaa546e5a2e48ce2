import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { apiProvider } from '@/core/apiProvider';
import { MessageHost } from '@/ui/messages';

import { LoginPage } from './LoginPage';
import { LoginSession } from './loginSession';
import { profileHolder } from './profileHolder';
import { fakeClient, flush, useMemoryPreferences, type PendingCall } from './testSupport';

const mockClose = jest.fn();
jest.mock('@/ui/usePageResult', () => ({ usePageResult: () => mockClose }));
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let calls: PendingCall[];
let stored: Map<string, unknown>;
beforeEach(() => {
  jest.useFakeTimers();
  const fake = fakeClient(undefined);
  calls = fake.calls;
  apiProvider.override(fake.client);
  stored = useMemoryPreferences();
  mockClose.mockClear();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function renderPage() {
  const result = render(
    <PaperProvider>
      <LoginPage />
      <MessageHost />
    </PaperProvider>,
  );
  await flush();
  return result;
}

const TAB_IDS: Record<string, string> = { 密码登录: 'login-tab-password', 验证码登录: 'login-tab-code' };

function openTab(label: string) {
  fireEvent.press(screen.getByTestId(TAB_IDS[label]));
}

const button = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const isDisabled = (testID: string) => button(testID).props.accessibilityState?.disabled === true;

describe('LoginPage', () => {
  test('the fields are named by their labels and the back button says 返回', async () => {
    await renderPage();
    expect(screen.getByLabelText('手机号 / 邮箱 / 用户名')).toBe(screen.getByTestId('login-account'));
    expect(screen.getByLabelText('密码')).toBe(screen.getByTestId('login-password'));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    openTab('验证码登录');
    await flush();
    expect(screen.getByLabelText('手机号 / 邮箱')).toBe(screen.getByTestId('login-target'));
    expect(screen.getByLabelText('验证码')).toBe(screen.getByTestId('login-code'));
  });

  test('the password form first, its password hidden; inputs are kept across tab switches', async () => {
    await renderPage();
    expect(screen.getByText('登录 / 注册')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('login-account'), 'demo');
    openTab('验证码登录');
    fireEvent.changeText(screen.getByTestId('login-target', { includeHiddenElements: true }), 'a@b.c');
    openTab('密码登录');
    openTab('验证码登录');
    expect(screen.getByTestId('login-account', { includeHiddenElements: true }).props.value).toBe('demo');
    expect(screen.getByTestId('login-target', { includeHiddenElements: true }).props.value).toBe('a@b.c');
    expect(screen.getByText('验证码登录时，未注册的账号会自动创建。', { includeHiddenElements: true })).toBeTruthy();
  });

  test('while a request runs every button is disabled and the filled ones read "请稍候…"; a refusal is shown', async () => {
    await renderPage();
    // Draws the code form too, so that its buttons can be looked at.
    openTab('验证码登录');
    openTab('密码登录');
    fireEvent.changeText(screen.getByTestId('login-account'), ' demo ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' x ');
    fireEvent.press(button('login-submit-password'));
    expect(calls.map((c) => c.args)).toEqual([{ account: 'demo', password: ' x ' }]);
    expect(screen.getAllByText('请稍候…', { includeHiddenElements: true })).toHaveLength(2);
    expect(['login-submit-password', 'login-submit-code', 'login-request-code'].map(isDisabled)).toEqual([true, true, true]);

    calls[0].reject(new Error('账号或密码错误'));
    await flush();
    expect(screen.getByText('账号或密码错误')).toBeTruthy();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(isDisabled('login-submit-password')).toBe(false);
  });

  test('a code request shows the development code and counts down on either tab', async () => {
    await renderPage();
    openTab('验证码登录');
    fireEvent.changeText(screen.getByTestId('login-target', { includeHiddenElements: true }), ' 13800000000 ');
    fireEvent.press(button('login-request-code'));
    calls[0].resolve({ devCode: '654321' });
    await flush();
    expect(screen.getByText('开发环境验证码：654321')).toBeTruthy();
    expect(screen.getByText('60s', { includeHiddenElements: true })).toBeTruthy();
    expect(isDisabled('login-request-code')).toBe(true);
    expect(isDisabled('login-submit-code')).toBe(false);

    openTab('密码登录');
    act(() => jest.advanceTimersByTime(5000));
    openTab('验证码登录');
    expect(screen.getByText('55s', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(55_000));
    expect(screen.getByText('获取验证码', { includeHiddenElements: true })).toBeTruthy();
    expect(isDisabled('login-request-code')).toBe(false);
  });

  test('closing the page ends its session, and with it the countdown', async () => {
    const dispose = jest.spyOn(LoginSession.prototype, 'dispose');
    const { unmount } = await renderPage();
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });

  test('a code sign-in stores the token, reloads the profile and closes the page with true', async () => {
    await renderPage();
    openTab('验证码登录');
    fireEvent.changeText(screen.getByTestId('login-target', { includeHiddenElements: true }), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('login-code', { includeHiddenElements: true }), ' 123456 ');
    fireEvent.press(button('login-submit-code'));
    expect(calls[0]).toMatchObject({ route: 'user/login-code', args: { target: 'a@b.c', code: '123456' } });
    calls[0].resolve({ token: 'tok' });
    await flush();
    expect(stored.get('token')).toBe('tok');
    expect(calls[1]).toMatchObject({ route: 'user/profile', token: 'tok' });
    expect(mockClose).not.toHaveBeenCalled();
    calls[1].resolve({ nickname: 'N' });
    await flush();
    expect(mockClose).toHaveBeenCalledWith(true);
    expect(profileHolder.profile).toEqual({ nickname: 'N' });
  });

  test('the enter key on the password or the code field signs in with that form', async () => {
    await renderPage();
    fireEvent.changeText(screen.getByTestId('login-account'), 'demo');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    calls[0].resolve({});
    await flush();
    openTab('验证码登录');
    fireEvent.changeText(screen.getByTestId('login-target', { includeHiddenElements: true }), 'a@b.c');
    fireEvent(screen.getByTestId('login-code', { includeHiddenElements: true }), 'submitEditing');
    expect(calls.map((c) => c.route)).toEqual(['user/login', 'user/login-code']);
  });

  test('the back action leaves the page', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('login-back'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
