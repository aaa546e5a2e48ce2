/*
 * Types into the search page and answers its requests by hand through a pending client, checking
 * what is sent and which body follows: prompt, progress, results or error. The route is faked to
 * carry the module novel, which therefore shows up both in the query and in where a result opens.
 * Navigation calls are mocked and inspected.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/apiClient';
import { openPage } from '@/ui/navigation';

import { SearchPage } from './SearchPage';
import { installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));
/**
 * The mock prefix is what allows the lifted factory below to refer to this variable. It is read
 * only when useNavigation runs, after it has been assigned.
 */
const mockGoBack = jest.fn();
// The real library is spread first, so just these two hooks are replaced and other imports from it
// keep working.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { module: 'novel' } }),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

let calls: PendingCall[];
beforeEach(() => {
  calls = installPendingClient();
  jest.mocked(openPage).mockClear();
});

/**
 * The order matters: the change event puts the text into the page's state, and submitting searches
 * for that state, not for any text in the event.
 */
function submit(text: string) {
  const input = screen.getByTestId('search-input');
  fireEvent.changeText(input, text);
  fireEvent(input, 'submitEditing');
}

describe('SearchPage', () => {
  test('the input is focused, hints "搜索" and submits with the search key; the page starts with the prompt', async () => {
    await renderSettled(<SearchPage />);
    const input = screen.getByTestId('search-input');
    expect(input.props).toMatchObject({ autoFocus: true, placeholder: '搜索', returnKeyType: 'search' });
    // A keyword of thousands of characters would make a request line that servers refuse.
    expect(input.props.maxLength).toBe(100);
    expect(screen.getByText('输入关键词搜索')).toBeTruthy();
  });

  test('a keyword with spaces around it is sent trimmed with the module; results open as the module', async () => {
    await renderSettled(<SearchPage />);
    submit('  三体  ');
    expect(calls.map((c) => [c.route, c.query])).toEqual([['search', { keyword: '三体', module: 'novel' }]]);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    calls[0].resolve({ list: [{ id: 3, title: '三体' }] });
    await settle();
    fireEvent.press(screen.getByTestId('content-card-3'));
    // The result names no module of its own, so the searched one, novel, decides the page.
    expect(openPage).toHaveBeenCalledWith('NovelDetail', { id: 3 });
  });

  test('the search action runs the search too; blank input sends nothing', async () => {
    await renderSettled(<SearchPage />);
    fireEvent.changeText(screen.getByTestId('search-input'), '   ');
    fireEvent.press(screen.getByTestId('search-submit'));
    // Three spaces trim to an empty keyword, so no request is made and no progress needs undoing.
    expect(calls).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('search-input'), 'x');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(calls).toHaveLength(1);
  });

  test('nothing found shows the prompt; a failure shows "出错了：" and its text', async () => {
    await renderSettled(<SearchPage />);
    submit('无此书');
    calls[0].resolve({ list: [] });
    await settle();
    expect(screen.getByText('输入关键词搜索')).toBeTruthy();

    submit('x');
    // The second search on the same page is a new request, hence index 1; its failure replaces the
    // prompt left by the empty result.
    calls[1].reject(new ApiException(-1, '网络错误：offline'));
    await settle();
    expect(screen.getByText('出错了：网络错误：offline')).toBeTruthy();
  });

  test('the back action closes the page', async () => {
    await renderSettled(<SearchPage />);
    fireEvent.press(screen.getByTestId('search-back'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
