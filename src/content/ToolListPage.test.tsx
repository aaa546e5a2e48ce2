/*
 * Checks the tool and game tab from its request to the tap on a row, with the client's answers
 * given by hand. The page's kind doubles as the request's route. Unlike the home page, a failure
 * here looks the same as an empty catalogue.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/apiClient';
import { openPage } from '@/ui/navigation';

import { installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';
import { ToolListPage } from './ToolListPage';

jest.mock('@/ui/navigation', () => ({ openPage: jest.fn() }));

/**
 * The middle entry has no address and the last no name; both still get a row, so positions 0 to 2
 * stay as sent.
 */
const ENTRIES = [
  { name: '计算器', description: '四则运算', url: 'https://h/apps/calc/?mode=basic' },
  { name: '无地址', description: '没有 url' },
  { description: '无名', url: 'https://h/apps/x/' },
];

let calls: PendingCall[];
beforeEach(() => {
  calls = installPendingClient();
  jest.mocked(openPage).mockClear();
});

describe('ToolListPage', () => {
  test.each([
    ['a bare list', 'games', ENTRIES],
    ['{"list": …}', 'tools', { list: ENTRIES }],
  ] as const)('%s shows one row per entry', async (_, kind, data) => {
    await renderSettled(<ToolListPage kind={kind} title="工具" />);
    expect(calls.map((c) => c.route)).toEqual([kind]);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    calls[0].resolve(data);
    await settle();
    expect(screen.getByText('计算器')).toBeTruthy();
    expect(screen.getByText('四则运算')).toBeTruthy();
    expect(screen.getByTestId('tool-entry-2')).toBeTruthy();
  });

  // Each case settles the request its own way, yet all must end in the same text; a list under the
  // key items is not recognised and counts as empty.
  test.each([
    ['{"items": …}', (c: PendingCall) => c.resolve({ items: ENTRIES })],
    ['an empty list', (c: PendingCall) => c.resolve([])],
    ['no network', (c: PendingCall) => c.reject(new ApiException(-1, '网络错误：offline'))],
  ])('%s shows "暂无内容" and no error text', async (_, settleCall) => {
    await renderSettled(<ToolListPage kind="tools" title="工具" />);
    settleCall(calls[0]);
    await settle();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.queryByText(/网络错误/)).toBeNull();
  });

  test('a tap opens the exact address with the name as title; no address does nothing', async () => {
    await renderSettled(<ToolListPage kind="tools" title="工具" />);
    calls[0].resolve(ENTRIES);
    await settle();
    fireEvent.press(screen.getByTestId('tool-entry-1'));
    fireEvent.press(screen.getByTestId('tool-entry-0'));
    fireEvent.press(screen.getByTestId('tool-entry-2'));
    // The tap on row 1 leaves no trace. Row 2 keeps index 2 rather than moving up, its missing
    // name becomes an empty title, and the first address keeps its query string.
    expect(jest.mocked(openPage).mock.calls).toEqual([
      ['Web', { title: '计算器', url: 'https://h/apps/calc/?mode=basic', kind: 'tools', index: 0 }],
      ['Web', { title: '', url: 'https://h/apps/x/', kind: 'tools', index: 2 }],
    ]);
  });
});
