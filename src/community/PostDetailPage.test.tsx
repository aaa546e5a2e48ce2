/*
 * Runs the mounted detail page against a recording client whose requests stay open until a test
 * answers or fails them. `calls` keeps them in sending order, which the tests index by: 0 is the
 * post, 1 the first comments page, 2 whatever the test itself triggers. Opening is therefore a
 * fixed sequence, and the states between two answers can be inspected. Navigation, profile and
 * sign-in are mocked, while the page, its session and the post card run for real.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ensureSignedIn } from '@/account/ensureSignedIn';
import { ApiException } from '@/core/apiClient';

import { PostDetailPage } from './PostDetailPage';
import { answer, fail, installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

/**
 * Jest hoists the `jest.mock` calls above the imports and lets a factory refer to outer variables
 * only if their names start with "mock". The hook returns `mockClose` when it is called, not when
 * the module loads, so the constant is already set by then.
 */
const mockClose = jest.fn();
jest.mock('@/ui/usePageResult', () => ({ usePageResult: () => mockClose }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The route carries the id as the string '9', while the record below holds the number 9. The
  // loading and comment requests expect the string; the delete request expects the number from the
  // record.
  useRoute: () => ({ params: { postId: '9' } }),
  useNavigation: () => ({ goBack: jest.fn() }),
}));
// Id 5 matches the author in `POST`, which makes the post the viewer's own, so its card menu
// offers delete. The last test depends on this.
jest.mock('@/account/useProfile', () => ({ useProfile: () => ({ id: 5 }) }));
jest.mock('@/account/ensureSignedIn', () => ({ ensureSignedIn: jest.fn() }));
jest.mock('@/ui/navigation', () => ({ openPageForResult: jest.fn() }));

/**
 * `commentCount` is a field of its own, not derived from the list. Tests set it to undefined to
 * show how a missing count is treated.
 */
const POST = { id: 9, user: { id: 5, nickname: '小明' }, content: '正文', commentCount: 2.0 };
const COMMENTS = [
  { id: 31, user: { nickname: '阿青' }, content: '沙发' },
  { id: 32, user: { nickname: '老王' }, content: '同意', replyTo: { nickname: '阿青' } },
];

let calls: PendingCall[];
beforeEach(() => {
  // A new list for each test, so the indexes start at 0 again.
  calls = installPendingClient();
  mockClose.mockReset();
  // The reset also drops one-time answers left by an earlier test. Signed in is the default, and a
  // test that needs a refusal overrides it for one call.
  jest.mocked(ensureSignedIn).mockReset().mockResolvedValue(true);
});

const requests = () => calls.map((c) => [c.method, c.route, c.args]);
const hint = () => screen.getByTestId('comment-input').props.placeholder;

/** Opens the page and answers the post and the first comments page. */
async function openWith(post: unknown, comments: unknown[]) {
  // The order matters: the comments request is sent only after the post has been answered, so
  // `calls[1]` does not exist before that.
  await renderSettled(<PostDetailPage />);
  await answer(calls[0], post);
  await answer(calls[1], { list: comments });
}

/**
 * Leaves the resulting request unanswered, so a test can look at the sending state first. Settling
 * lets the awaited sign-in check finish, after which the request, if there is one, is in `calls`.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('comment-input'), text);
  fireEvent.press(screen.getByTestId('comment-send'));
  await settle();
}

describe('PostDetailPage loading', () => {
  test('loads the post, then its first comments page, with progress over the page until both are in', async () => {
    await renderSettled(<PostDetailPage />);
    expect(screen.getByText('帖子')).toBeTruthy();
    expect(requests()).toEqual([['GET', 'community/post', { id: '9' }]]);
    expect(screen.getByTestId('status-progress')).toBeTruthy();
    await answer(calls[0], { ...POST, commentCount: undefined });
    expect(requests()[1]).toEqual(['GET', 'community/comments', { postId: '9', page: 1 }]);
    expect(screen.getByTestId('status-progress')).toBeTruthy();

    // An empty first page has two effects: the "no comments" text appears and paging ends, so the
    // button for more is gone.
    await answer(calls[1], { list: [] });
    expect(screen.queryByTestId('status-progress')).toBeNull();
    expect(screen.getByTestId('post-content').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('comments-heading')).toHaveTextContent('评论 0');
    expect(screen.getByText('还没有评论')).toBeTruthy();
    expect(screen.queryByText('加载更多评论')).toBeNull();
    expect(hint()).toBe('说点什么…');
  });

  // Each row gives a title, a way to settle the post request and the expected text. The last two
  // are successful answers whose data is unusable, so they must end in the message view just as a
  // refusal does.
  test.each([
    ['a refusal', (c: PendingCall) => fail(c, new ApiException(404, '帖子已删除')), '帖子已删除'],
    ['"data" that is not an object', (c: PendingCall) => answer(c, [1]), '帖子不是对象'],
    ['"data" absent', (c: PendingCall) => answer(c, null), '帖子不存在'],
  ])('%s shows its text, asks for no comments and has no input bar', async (_, settleCall, text) => {
    await renderSettled(<PostDetailPage />);
    await settleCall(calls[0]);
    expect(screen.getByTestId('post-detail-message')).toHaveTextContent(text);
    expect(calls).toHaveLength(1);
    expect(screen.queryByTestId('comment-input')).toBeNull();
  });

  test('rows show nickname and text, and "回复 N：" for a reply; more pages only through the button', async () => {
    await openWith(POST, COMMENTS);
    expect(screen.getByTestId('comments-heading')).toHaveTextContent('评论 2');
    expect(screen.getAllByTestId('comment-text').map((t) => t.props.children)).toEqual(['沙发', '回复 阿青：同意']);
    expect(screen.getByText('老王')).toBeTruthy();

    // Both presses happen before anything settles, so the second meets a page load already under
    // way and must not send another request. `slice(2)` skips the two opening requests.
    fireEvent.press(screen.getByText('加载更多评论'));
    fireEvent.press(screen.getByText('加载更多评论'));
    await settle();
    expect(requests().slice(2)).toEqual([['GET', 'community/comments', { postId: '9', page: 2 }]]);
    await answer(calls[2], { list: [] });
    expect(screen.getAllByTestId('comment-text')).toHaveLength(2);
    expect(screen.queryByText('加载更多评论')).toBeNull();
  });

  // Unlike a failed send, this failure shows no text; the only visible change is that the button
  // disappears.
  test('a failed comments page silently ends the paging and keeps what is shown', async () => {
    await openWith(POST, COMMENTS);
    fireEvent.press(screen.getByText('加载更多评论'));
    await settle();
    await fail(calls[2], new ApiException(-1, '网络错误：offline'));
    expect(screen.queryByText('加载更多评论')).toBeNull();
    expect(screen.queryByText('网络错误：offline')).toBeNull();
    expect(screen.getAllByTestId('comment-text')).toHaveLength(2);
  });
});

describe('PostDetailPage comments', () => {
  test('a reply: the hint names the writer, "replyToId" is sent, and afterwards all is reset and counted', async () => {
    await openWith(POST, COMMENTS);
    fireEvent.press(screen.getAllByTestId('comment-row')[0]);
    expect(hint()).toBe('回复 阿青');

    // The spaces around the text are there to show trimming: the request carries only the inner
    // words, plus id 31 from the first comment.
    await type('  我也觉得  ');
    expect(ensureSignedIn).toHaveBeenCalledTimes(1);
    expect(requests()[2]).toEqual(['POST', 'community/comment', { postId: '9', content: '我也觉得', replyToId: 31 }]);
    expect(screen.getByTestId('comment-send')).toBeDisabled();

    await answer(calls[2], { id: 40, user: { nickname: '我' }, content: '我也觉得', replyTo: { nickname: '阿青' } });
    expect(screen.getAllByTestId('comment-text').map((t) => t.props.children)).toEqual([
      '沙发',
      '回复 阿青：同意',
      '回复 阿青：我也觉得',
    ]);
    expect(hint()).toBe('说点什么…');
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    // The count goes from 2 to 3 in the heading and on the card, as both read it from the same
    // post record.
    expect(screen.getByTestId('comments-heading')).toHaveTextContent('评论 3');
    expect(screen.getByTestId('post-comment-count-9')).toHaveTextContent('3');
    expect(screen.getByTestId('comment-send')).toBeEnabled();
  });

  test('the close icon clears the reply target; a plain comment sends no "replyToId"', async () => {
    await openWith({ ...POST, commentCount: undefined }, COMMENTS);
    fireEvent.press(screen.getAllByTestId('comment-row')[1]);
    expect(hint()).toBe('回复 老王');
    fireEvent.press(screen.getByTestId('comment-reply-clear'));
    expect(hint()).toBe('说点什么…');
    expect(screen.queryByTestId('comment-reply-clear')).toBeNull();

    await type('好');
    expect(calls[2].args).toEqual({ postId: '9', content: '好' });
    await answer(calls[2], { id: 41, content: '好' });
    // A missing count starts at 0, so one sent comment makes it 1 although three comments are then
    // listed.
    expect(screen.getByTestId('comments-heading')).toHaveTextContent('评论 1');
  });

  test('only spaces send nothing, not even through the sign-in gate; a declined sign-in sends nothing', async () => {
    await openWith(POST, []);
    // Blank text is dropped before the sign-in check, so the user isn't asked to sign in for
    // nothing. The 2 calls expected at the end are just the opening ones.
    await type('   ');
    expect(ensureSignedIn).not.toHaveBeenCalled();
    jest.mocked(ensureSignedIn).mockResolvedValueOnce(false);
    await type('好');
    expect(calls).toHaveLength(2);
  });

  test('a failed send shows its text and keeps the input and the reply target', async () => {
    await openWith(POST, COMMENTS);
    fireEvent.press(screen.getAllByTestId('comment-row')[0]);
    await type('内容');
    await fail(calls[2], new ApiException(422, '评论太长'));
    expect(screen.getByText('评论太长')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('内容');
    expect(hint()).toBe('回复 阿青');
    expect(screen.getAllByTestId('comment-text')).toHaveLength(2);
    expect(screen.getByTestId('comment-send')).toBeEnabled();
  });

  test('the input takes at most 500 characters', async () => {
    await openWith(POST, []);
    expect(screen.getByTestId('comment-input').props.maxLength).toBe(500);
  });
});

test('deleting the post from its card closes the page with true', async () => {
  await openWith(POST, []);
  fireEvent.press(screen.getByTestId('post-menu-9'));
  await settle();
  // Includes hidden elements so that the menu item is found even if it counts as hidden from
  // accessibility at that moment.
  fireEvent.press(screen.getByText('删除', { includeHiddenElements: true }));
  await settle();
  fireEvent.press(screen.getByTestId('delete-confirm'));
  await settle();
  expect(requests()[2]).toEqual(['POST', 'community/post/delete', { id: 9 }]);
  await answer(calls[2], null);
  expect(mockClose).toHaveBeenCalledWith(true);
});
