/*
 * Renders CommunityHome against a client whose requests stay open until a test answers or fails
 * them, then reads the log of calls to see what each action loaded. Sign-in and navigation are
 * mocked, so composing ends at openPageForResult, whose promise plays the part of the compose
 * page's result. The order matters: open settles the topics first, and the feed's requests are
 * answered separately.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ensureSignedIn } from '@/account/ensureSignedIn';
import { ApiException } from '@/core/apiClient';
import { openPageForResult } from '@/ui/navigation';

import { CommunityHome } from './CommunityHome';
import { answer, fail, installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

jest.mock('@/account/useProfile', () => ({ useProfile: () => undefined }));
jest.mock('@/account/ensureSignedIn', () => ({ ensureSignedIn: jest.fn() }));
jest.mock('@/ui/navigation', () => ({ openPageForResult: jest.fn() }));

const TOPICS = [
  { id: 1, name: '闲聊' },
  { id: 2, name: '求助' },
];

let calls: PendingCall[];
beforeEach(() => {
  calls = installPendingClient();
  // The reset also drops one-time answers left by an earlier test. The defaults are a successful
  // sign-in and a compose page that closes without a result.
  jest.mocked(ensureSignedIn).mockReset().mockResolvedValue(true);
  jest.mocked(openPageForResult).mockReset().mockResolvedValue(undefined);
});

const postRequests = () => calls.filter((c) => c.route === 'community/posts').map((c) => c.args);
/**
 * Takes the newest feed request, so it must be called after the action that triggers it has
 * settled.
 */
const lastPosts = () => calls.filter((c) => c.route === 'community/posts').at(-1)!;

/** Opens the home and answers the topics. */
async function open(topics: (call: PendingCall) => Promise<void>) {
  await renderSettled(<CommunityHome title="社区" />);
  const topicsCall = calls.find((c) => c.route === 'community/topics')!;
  expect(topicsCall.args).toBeUndefined();
  // Only the topics are settled here. The first feed request is still open, and tests that need
  // posts answer it through lastPosts.
  await topics(topicsCall);
}

async function selectTab(key: string) {
  fireEvent.press(screen.getByTestId(`community-tab-${key}`));
  await settle();
}

describe('CommunityHome', () => {
  test('title, three tabs, and only the first tab\'s feed asks for page 1', async () => {
    await open((c) => answer(c, TOPICS));
    expect(screen.getByText('社区')).toBeTruthy();
    for (const [key, label] of [['latest', '最新'], ['hot', '热门'], ['mine', '我的']]) {
      expect(within(screen.getByTestId(`community-tab-${key}`)).getAllByText(label).length).toBeGreaterThan(0);
    }
    // A single request proves that the two other tabs load nothing before they are selected.
    expect(postRequests()).toEqual([{ tab: 'latest', page: 1 }]);
    expect(screen.getByTestId('community-compose').props.accessibilityLabel).toBe('发帖');
  });

  test.each([
    ['an answer that is not an array', (c: PendingCall) => answer(c, { list: TOPICS })],
    ['an empty array', (c: PendingCall) => answer(c, [])],
    ['a failure', (c: PendingCall) => fail(c, new ApiException(500, '出错了'))],
  ])('%s hides the chip row and shows no message', async (_, topics) => {
    // The topics are optional: without a non-empty array there is nothing to choose from, so even
    // the failure's text stays off the screen.
    await open(topics);
    expect(screen.queryByTestId('topic-chips')).toBeNull();
    expect(screen.queryByText('出错了')).toBeNull();
  });

  test('a topic chip reloads the feed from page 1 with "topicId" as text; "全部" sends none', async () => {
    await open((c) => answer(c, TOPICS));
    expect(screen.getByTestId('topic-chip-all').props.accessibilityState.selected).toBe(true);
    await answer(lastPosts(), { list: [{ id: 1 }] });

    fireEvent.press(screen.getByTestId('topic-chip-2'));
    await settle();
    // The topic's id is the number 2 in the list but travels as the text '2'.
    expect(postRequests().at(-1)).toEqual({ tab: 'latest', page: 1, topicId: '2' });
    expect(screen.getByTestId('topic-chip-2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('topic-chip-all').props.accessibilityState.selected).toBe(false);

    // Pressing the selected chip again must neither reload nor clear the selection, so the count
    // is taken first and compared afterwards.
    const before = postRequests().length;
    fireEvent.press(screen.getByTestId('topic-chip-2'));
    await settle();
    expect(postRequests()).toHaveLength(before);
    expect(screen.getByTestId('topic-chip-2').props.accessibilityState.selected).toBe(true);

    await selectTab('mine');
    // The chosen topic outlives the change of tab and applies to the next tab's first request.
    expect(postRequests().at(-1)).toEqual({ tab: 'mine', page: 1, topicId: '2' });

    fireEvent.press(screen.getByTestId('topic-chip-all'));
    await settle();
    expect(postRequests().at(-1)).toEqual({ tab: 'mine', page: 1 });
  });

  test('a tab that is left and shown again starts afresh at page 1', async () => {
    await open((c) => answer(c, []));
    await answer(lastPosts(), { list: [{ id: 1 }] });
    await selectTab('hot');
    expect(postRequests().at(-1)).toEqual({ tab: 'hot', page: 1 });
    // The first tab's post is gone from the tree, so coming back cannot show it from there and has
    // to ask again.
    expect(screen.queryByTestId('post-card-1')).toBeNull();
    await selectTab('latest');
    expect(postRequests().map((q) => q?.tab)).toEqual(['latest', 'hot', 'latest']);
  });

  test('compose: a declined sign-in opens nothing; going back reloads nothing', async () => {
    await open((c) => answer(c, TOPICS));
    // Holds for one press only; the second press falls back to the default and is let through.
    jest.mocked(ensureSignedIn).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('community-compose'));
    await settle();
    expect(openPageForResult).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('community-compose'));
    await settle();
    expect(openPageForResult).toHaveBeenCalledWith('ComposePost', { topics: TOPICS });
    // The one request is the initial load. The compose page resolved to undefined, which does not
    // count as a publish.
    expect(postRequests()).toHaveLength(1);
  });

  test('a publish reloads only the current tab\'s feed from page 1', async () => {
    await open((c) => answer(c, TOPICS));
    await answer(lastPosts(), { list: [{ id: 1 }] });
    await selectTab('mine');
    await answer(lastPosts(), { list: [{ id: 2 }] });
    // The promise's executor runs at once and replaces this empty function with the real resolver.
    // Until that is called, the compose page counts as open.
    let closeCompose: (result: unknown) => void = () => undefined;
    jest.mocked(openPageForResult).mockReturnValueOnce(new Promise((resolve) => (closeCompose = resolve)));

    fireEvent.press(screen.getByTestId('community-compose'));
    await settle();
    await act(async () => closeCompose(true));
    await settle();
    // The first two requests are the initial loads of 'latest' and 'mine'. The publish adds
    // exactly one, for the tab on screen.
    expect(postRequests().slice(2)).toEqual([{ tab: 'mine', page: 1 }]);
    // The reload is still unanswered, so the feed shows its progress indicator.
    expect(screen.getByTestId('feed-progress')).toBeTruthy();
  });

  test('compose without loaded topics hands over an empty list', async () => {
    // The failed topics reach the compose page as an empty list, not as undefined.
    await open((c) => fail(c, new ApiException(-1, 'x')));
    fireEvent.press(screen.getByTestId('community-compose'));
    await settle();
    expect(openPageForResult).toHaveBeenCalledWith('ComposePost', { topics: [] });
  });
});
