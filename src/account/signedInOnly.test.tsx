import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ensureSignedIn } from './ensureSignedIn';
import { profileHolder } from './profileHolder';
import { signedInOnly } from './signedInOnly';

jest.mock('./ensureSignedIn', () => ({ ensureSignedIn: jest.fn() }));
jest.mock('@/ui/navigation', () => ({ whenNavigationReady: (step: () => void) => (step(), () => undefined) }));
jest.mock('@/ui/afterFrame', () => ({ scheduleAfterFrame: (step: () => void) => step() }));
const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const Page = signedInOnly(() => <Text>收藏列表</Text>);

function signedIn(value: boolean) {
  jest.spyOn(profileHolder, 'isSignedIn', 'get').mockReturnValue(value);
}

beforeEach(() => {
  jest.mocked(ensureSignedIn).mockReset();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('signedInOnly', () => {
  test('a signed-in user sees the page at once; no login page opens', () => {
    signedIn(true);
    render(<Page />);
    expect(screen.getByText('收藏列表')).toBeTruthy();
    expect(ensureSignedIn).not.toHaveBeenCalled();
  });

  test('signed out: the gate opens the login page; a sign-in there shows the page', async () => {
    signedIn(false);
    let finish!: (value: boolean) => void;
    jest.mocked(ensureSignedIn).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<Page />);
    expect(screen.queryByText('收藏列表')).toBeNull();
    expect(ensureSignedIn).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(screen.getByText('收藏列表')).toBeTruthy();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  test.each([
    ['goes back to the page beneath', true],
    ['replaces itself with the shell when nothing is beneath', false],
  ])('a login page closed without signing in: the page %s', async (_name, canGoBack) => {
    signedIn(false);
    mockNavigation.canGoBack.mockReturnValue(canGoBack);
    jest.mocked(ensureSignedIn).mockResolvedValue(false);
    render(<Page />);
    await act(async () => undefined);
    expect(screen.queryByText('收藏列表')).toBeNull();
    // It leaves the stack rather than going back: a page never shown leads to no parent of its own.
    expect(mockNavigation.dispatch.mock.calls).toEqual([[canGoBack ? StackActions.pop() : StackActions.replace('Launch')]]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });
});
