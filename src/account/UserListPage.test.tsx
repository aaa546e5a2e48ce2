/*
 * Drives the list page through a fake client whose calls stay pending until a test settles them,
 * which makes the loading state observable. A test renders, settles `calls[0]`, flushes, and then
 * reads the screen; without the second flush it would still see the progress view. The route
 * parameters and the navigation functions are mocked, so no navigator is needed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { openPage } from '@/ui/navigation';

import { fakeClient, flush, type PendingCall } from './testSupport';
import { UserListPage } from './UserListPage';

jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));
/**
 * Jest moves `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables only if the name starts with `mock`. It is read inside `useNavigation`, which runs at
 * render time, when the constant is already set.
 */
const mockGoBack = jest.fn();
// The rest of the library stays real; just the two hooks the page calls are replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { title: '观看历史', route: 'user/history' } }),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let calls: PendingCall[];
// The client has to be replaced before rendering, because the page reads `apiProvider.client` when
// it loads. `openPage` is one mock shared by the tests, so its recorded calls are cleared here.
beforeEach(() => {
  const fake = fakeClient('t');
  calls = fake.calls;
  apiProvider.override(fake.client);
  jest.mocked(openPage).mockClear();
});

/**
 * On return the request has been sent but not answered.
 */
async function renderList() {
  render(<UserListPage />);
  await flush();
}

/**
 * Ids and titles count from 1: `items(2)` gives ids 1 and 2 with titles T1 and T2.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `T${i + 1}` }));

describe('UserListPage', () => {
  test('loads its route once, showing progress meanwhile; the title sits in the top bar', async () => {
    await renderList();
    expect(screen.getByText('观看历史')).toBeTruthy();
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    // Comparing the whole array also proves that there was just one request.
    expect(calls.map((c) => [c.method, c.route, c.args])).toEqual([['GET', 'user/history', undefined]]);
  });

  test('seven items: rows of 3, 3 and 1 in the answer order', async () => {
    await renderList();
    calls[0].resolve({ list: items(7) });
    await flush();
    const grid = screen.getByTestId('user-list-grid');
    // The pattern takes a single digit, so it would miss titles from T10 on.
    const rows = within(grid).getAllByText(/^T\d$/).map((node) => node.props.children);
    expect(rows).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7']);
    // The grid's `data` holds rows, not items: 7 items make 3 + 3 + 1.
    expect(grid.props.data.map((row: unknown[]) => row.length)).toEqual([3, 3, 1]);
  });

  test('a tapped item opens by its module', async () => {
    await renderList();
    calls[0].resolve({ list: [{ id: 9, module: 'drama', title: 'D' }] });
    await flush();
    fireEvent.press(screen.getByTestId('content-card-9'));
    expect(openPage).toHaveBeenCalledWith('VideoDetail', { id: 9, module: 'drama' });
  });

  // Each inner array is one argument list, so the second case passes `{}`: an answer without
  // `list` counts as an empty list.
  test.each([[{ list: [] }], [{}]])('%j shows "暂无记录"', async (answer) => {
    await renderList();
    calls[0].resolve(answer);
    await flush();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  // One case fails in the request, the other while the answer is being read; both must end in the
  // same failure view.
  test.each([
    ['the refusal of a user without a token', (c: PendingCall) => c.reject(new ApiException(40101, '请先登录')), '加载失败：请先登录'],
    ['a malformed element', (c: PendingCall) => c.resolve({ list: [1] }), '加载失败：内容项不是对象：1'],
  ])('%s shows the failure text', async (_, settle, text) => {
    await renderList();
    settle(calls[0]);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // Still one call: a failure does not send the request again by itself.
    expect(calls).toHaveLength(1);
  });

  // The request is never settled here, so the back action is shown to work during loading.
  test('the back action leaves the page', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('user-list-back'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
