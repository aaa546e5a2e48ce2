/*
 * Renders the post card with its account, navigation and network edges replaced, and checks what
 * it draws and which requests it sends. Requests do not finish by themselves: each one lands in
 * the shared `calls` array, and a test looks at the waiting state before it ends the call with
 * `answer` or `fail`. The viewer comes from a shared fake profile store, which the menu tests set
 * in order to switch between the author and somebody else. A typical test renders, presses,
 * settles so that pending promises can run, checks the request, answers it and checks the screen
 * again.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ensureSignedIn } from '@/account/ensureSignedIn';
import { ApiException } from '@/core/apiClient';
import { openPageForResult } from '@/ui/navigation';

import { PostCard } from './PostCard';
import type { PostRecord } from './records';
import { FakeProfiles, answer, fail, installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and refuses
 * factories that name other outside variables. The store itself is made later than that, which
 * works because the factory below reads it only when a card calls `useProfile`.
 */
const mockProfiles = new FakeProfiles();
// The hook goes through the real `useStore`, so setting a profile redraws mounted cards just as a
// change of account would. `useStore` is required inside the function because a lifted factory
// cannot use an import of this module.
jest.mock('@/account/useProfile', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  useProfile: () => require('@/ui/useStore').useStore(mockProfiles),
}));
jest.mock('@/account/ensureSignedIn', () => ({ ensureSignedIn: jest.fn() }));
jest.mock('@/ui/navigation', () => ({ openPageForResult: jest.fn() }));

let calls: PendingCall[];
// Nothing may leak between tests: a fresh pending client gives an empty call list, and the viewer
// starts without a profile. `mockReset` drops recorded calls and also behaviour set by a single
// test, so the defaults have to be given again after it: sign-in succeeds and opening a page
// resolves to undefined.
beforeEach(() => {
  calls = installPendingClient();
  mockProfiles.set(undefined);
  jest.mocked(ensureSignedIn).mockReset().mockResolvedValue(true);
  jest.mocked(openPageForResult).mockReset().mockResolvedValue(undefined);
});

/**
 * Shared by most groups, so it must not be changed in place; tests spread it to vary a field. Its
 * numbers are relied on elsewhere: id 9 is part of the test ids such as "post-menu-9", author id 5
 * decides ownership, and 3 likes is the starting count.
 */
const POST: PostRecord = {
  id: 9,
  user: { id: 5, nickname: '小明', avatar: 'https://h/a.png' },
  content: '第一条',
  likeCount: 3,
  commentCount: 2,
  liked: false,
};

/** Stores the card's reported copies, as a feed does. */
function Owner({ initial, onChange, detail, onDeleted }: {
  initial: PostRecord;
  onChange?: (post: PostRecord) => void;
  detail?: boolean;
  onDeleted?: () => void;
}) {
  const [post, setPost] = useState(initial);
  return (
    <PostCard
      post={post}
      detail={detail}
      onDeleted={onDeleted}
      onChange={(copy) => {
        // The spy gets the copy before it is stored. Storing it is what makes a like visible,
        // since the card draws only the record it is given.
        onChange?.(copy);
        setPost(copy);
      }}
    />
  );
}

// The menu is never measured under Jest, so its entries stay transparent: they are found as hidden.
const HIDDEN = { includeHiddenElements: true };
/**
 * Returns null when the entry is absent, so the same helper serves checks that an entry is not
 * offered.
 */
const menuEntry = (label: string) => screen.queryByText(label, HIDDEN);

/**
 * Works only for a post with id 9. The entries are mounted only while the menu is open, so they
 * can't be looked up before this has run.
 */
async function openMenu() {
  fireEvent.press(screen.getByTestId('post-menu-9'));
  await settle();
}

/**
 * The non-null assertion makes a missing entry fail at the press. The last settle lets the sign-in
 * check of "举报" finish and the dialog appear before the test goes on.
 */
async function chooseMenu(label: string) {
  await openMenu();
  fireEvent.press(menuEntry(label)!);
  await settle();
}

describe('PostCard layout', () => {
  test('a post with no "user" shows "用户", the person icon, no body parts and zero counts', async () => {
    // The record holds nothing but an id, so each optional part has to fall back by itself: text,
    // pictures, topic and review tag are left out, while both counts are still drawn as 0.
    await renderSettled(<PostCard post={{ id: 1 }} onChange={jest.fn()} />);
    expect(screen.getByText('用户')).toBeTruthy();
    expect(screen.getByTestId('post-avatar-icon')).toBeTruthy();
    expect(screen.queryByTestId('post-content')).toBeNull();
    expect(screen.queryByTestId('post-images')).toBeNull();
    expect(screen.queryByTestId('post-topic')).toBeNull();
    expect(screen.queryByTestId('post-pending')).toBeNull();
    expect(screen.getByTestId('post-like-count-1')).toHaveTextContent('0');
    expect(screen.getByTestId('post-comment-count-1')).toHaveTextContent('0');
  });

  test('an avatar of "" also gives the person icon', async () => {
    await renderSettled(<PostCard post={{ id: 1, user: { avatar: '' } }} onChange={jest.fn()} />);
    expect(screen.getByTestId('post-avatar-icon')).toBeTruthy();
  });

  test('author, time label, review tag, six-line text, topic tag and counts', async () => {
    // 301 seconds back: one second beyond five full minutes, so the short time until the render
    // does not move the label off "5 分钟前".
    const createdAt = new Date(Date.now() - 5 * 60_000 - 1000).toISOString();
    await renderSettled(
      <PostCard
        post={{ ...POST, createdAt, status: 'pending', topic: { name: '闲聊' } }}
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByTestId('post-avatar-image')).toBeTruthy();
    expect(screen.getByText('5 分钟前')).toBeTruthy();
    expect(screen.getByText('审核中')).toBeTruthy();
    expect(screen.getByTestId('post-content').props.numberOfLines).toBe(6);
    expect(screen.getByTestId('post-topic')).toHaveTextContent('# 闲聊');
    expect(screen.getByTestId('post-like-count-9')).toHaveTextContent('3');
  });

  test('in detail mode the text is not cut and the card is not a tap target', async () => {
    await renderSettled(<PostCard post={POST} onChange={jest.fn()} detail />);
    expect(screen.getByTestId('post-content').props.numberOfLines).toBeUndefined();
    // This test id belongs to the Pressable that wraps the card in a feed. Detail mode returns the
    // body without that wrapper, so the id is absent.
    expect(screen.queryByTestId('post-card-9')).toBeNull();
  });

  test('a tap in feed mode opens the detail page with the id as text', async () => {
    await renderSettled(<PostCard post={POST} onChange={jest.fn()} />);
    fireEvent.press(screen.getByTestId('post-card-9'));
    // The record holds the number 9, but the page parameter is text. The detail page reads
    // `postId` from its route in this form.
    expect(openPageForResult).toHaveBeenCalledWith('PostDetail', { postId: '9' });
  });

  test('in feed mode the tap area and the card\'s buttons are siblings, never one inside another', async () => {
    await renderSettled(<PostCard post={{ ...POST, topic: { id: 1, name: '闲聊' } }} onChange={jest.fn()} />);
    const buttons = screen.getAllByRole('button');
    // `arrayContaining` checks that these three are present and tolerates further buttons. Without
    // it the loop below could pass on an empty or incomplete list.
    expect(buttons.map((b) => b.props.testID)).toEqual(expect.arrayContaining(['post-card-9', 'post-menu-9', 'post-like-9']));
    const isButton = (node: (typeof buttons)[number]) =>
      node.props.accessibilityRole === 'button' || node.props.role === 'button';
    for (const button of buttons) {
      // Climbs from each button to the root. Only host nodes, whose type is a string, count: the
      // component around a host view can carry the same role prop and would look like an outer
      // button although it is the same one.
      for (let node = button.parent; node; node = node.parent) {
        if (typeof node.type === 'string') expect(isButton(node)).toBe(false);
      }
    }
  });

  test('eight images make rows of 3, 3 and 2 tiles', async () => {
    const images = Array.from({ length: 8 }, (_, i) => `https://h/${i}.png`);
    await renderSettled(<PostCard post={{ id: 1, images }} onChange={jest.fn()} />);
    const rows = screen.getAllByTestId('post-image-row');
    // The rows are cut at 0, 3 and 6, which leaves images 6 and 7 for the last. That row also has
    // an empty filler to keep its tiles square, but the filler has no "post-image" id, so the
    // count is 2 and not 3.
    expect(rows.map((row) => within(row).queryAllByTestId('post-image').length)).toEqual([3, 3, 2]);
  });

  // Only the boolean true counts as liked; values that are merely truthy do not. The record has no
  // like count, so the label ends in 0 in all three cases.
  test.each([
    ['the text "true"', 'true', '点赞 0'],
    ['the number 1', 1, '点赞 0'],
    ['true', true, '取消点赞 0'],
  ])('"liked" as %s (%j): the heart reads %s', async (_, liked, label) => {
    await renderSettled(<PostCard post={{ id: 1, liked }} onChange={jest.fn()} />);
    expect(screen.getByTestId('post-like-1').props.accessibilityLabel).toBe(label);
  });

  test.each([
    ['in the feed', false],
    ['on the detail page', true],
  ])('%s the buttons are named: like with its count, 更多; pictures by their place, the avatar decorative', async (_, detail) => {
    await renderSettled(
      <PostCard post={{ ...POST, liked: true, images: ['https://h/1.png', 'https://h/2.png'] }} onChange={jest.fn()} detail={detail} />,
    );
    expect(screen.getByRole('button', { name: '取消点赞 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    // A picture's place is its row times 3 plus its column, counted from one in the label. Here
    // both are in row 0, giving 1/2 and 2/2.
    expect(screen.getAllByTestId('post-image').map((image) => image.props.accessibilityLabel)).toEqual(['图片 1/2', '图片 2/2']);
    expect(screen.getByTestId('post-avatar-image').props.accessibilityLabel).toBe('');
  });
});

describe('PostCard menu by ownership', () => {
  // The author of the post has id 5. A profile id of "5" must match it as well, so ids are
  // compared without regard to number or text. With no profile nobody owns the post, and the menu
  // falls back to "举报".
  test.each([
    ['without a profile', undefined, '举报'],
    ['for the viewer\'s own post', { id: 5 }, '删除'],
    ['for the viewer\'s own post (id as text)', { id: '5' }, '删除'],
    ['for another user\'s post', { id: 6 }, '举报'],
  ])('%s (profile %j) the menu offers only %s', async (_, profile, label) => {
    mockProfiles.set(profile);
    await renderSettled(<PostCard post={POST} onChange={jest.fn()} />);
    await openMenu();
    expect(menuEntry(label)).toBeTruthy();
    // Looks for the opposite entry, so a menu offering both would fail.
    expect(menuEntry(label === '删除' ? '举报' : '删除')).toBeNull();
  });

  test('signing in and out redraws the card and decides ownership again', async () => {
    await renderSettled(<PostCard post={POST} onChange={jest.fn()} />);
    // Set after the first render on purpose: the card is memoised and its props stay the same, so
    // only its own subscription to the profile can bring "删除" into the menu.
    mockProfiles.set({ id: 5 });
    await chooseMenu('删除');
    expect(screen.getByText('删除该帖？')).toBeTruthy();
    // The dialog has to be answered first, since the delete action is still waiting for it when
    // the viewer changes.
    fireEvent.press(screen.getByTestId('delete-cancel'));
    await settle();

    mockProfiles.set(undefined);
    await openMenu();
    expect(menuEntry('举报')).toBeTruthy();
    expect(menuEntry('删除')).toBeNull();
  });
});

describe('PostCard like', () => {
  test('sends "postId", changes nothing until the answer, then shows the server\'s values', async () => {
    const reported = jest.fn();
    await renderSettled(<Owner initial={POST} onChange={reported} />);
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    expect(calls.map((c) => [c.method, c.route, c.args])).toEqual([['POST', 'community/like', { postId: 9 }]]);
    // The call is still unanswered, so the old count must stand; nothing is counted up in advance.
    expect(screen.getByTestId('post-like-count-9')).toHaveTextContent('3');

    // A second tap during the call is dropped by the card's own guard, so the list stays at one
    // request.
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    expect(calls).toHaveLength(1);

    // The answer jumps from 3 to 10, not to 4, which tells the server's count from a local
    // addition.
    await answer(calls[0], { liked: true, likeCount: 10 });
    expect(reported).toHaveBeenCalledWith({ ...POST, liked: true, likeCount: 10 });
    // The like must go into a copy. Changing the shared record here would also upset the tests
    // after this one.
    expect(POST.likeCount).toBe(3);
    expect(screen.getByTestId('post-like-count-9')).toHaveTextContent('10');
    expect(screen.getByTestId('post-like-9').props.accessibilityLabel).toBe('取消点赞 10');

    // A third tap sends again, which shows that the guard was released after the answer.
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    expect(calls).toHaveLength(2);
  });

  test('an answer without "likeCount" or "liked" shows 0 and not liked, not the old values', async () => {
    // Starts liked with 3 likes, so "0" and "点赞" can only come from the empty answer and not from
    // values left over.
    await renderSettled(<Owner initial={{ ...POST, liked: true }} />);
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    await answer(calls[0], {});
    expect(screen.getByTestId('post-like-count-9')).toHaveTextContent('0');
    expect(screen.getByTestId('post-like-9').props.accessibilityLabel).toBe('点赞 0');
  });

  // Two ways to fail: the request itself is rejected, or it succeeds with a body that cannot be
  // used. Both must end in the same place, with a message and no `onChange`.
  test.each([
    ['a refusal', (c: PendingCall) => fail(c, new ApiException(401, '请先登录')), '请先登录'],
    ['an answer that is not an object', (c: PendingCall) => answer(c, 'ok'), '点赞结果不是对象'],
  ])('%s shows its text, leaves the record and frees the heart', async (_, settleCall, text) => {
    const reported = jest.fn();
    await renderSettled(<Owner initial={POST} onChange={reported} />);
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    await settleCall(calls[0]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(reported).not.toHaveBeenCalled();
    // A tap after the failure must send a second request. If the guard were released only on
    // success, the heart would stay dead until the card was mounted again.
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    expect(calls).toHaveLength(2);
  });

  test('a declined sign-in sends nothing and shows nothing', async () => {
    // Replaces the default for this whole test; the reset before the next test restores it.
    jest.mocked(ensureSignedIn).mockResolvedValue(false);
    await renderSettled(<Owner initial={POST} />);
    fireEvent.press(screen.getByTestId('post-like-9'));
    await settle();
    expect(calls).toHaveLength(0);
  });
});

describe('PostCard delete', () => {
  // Runs after the outer setup, which cleared the profile. Id 5 is the author of the post, so the
  // menu offers "删除" in this group.
  beforeEach(() => {
    mockProfiles.set({ id: 5 });
  });

  test('"取消" sends nothing; "删除" sends "id", shows "已删除" and leaves the card in a feed', async () => {
    const onDeleted = jest.fn();
    await renderSettled(<Owner initial={POST} onDeleted={onDeleted} />);
    await chooseMenu('删除');
    expect(screen.getByText('删除该帖？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-cancel'));
    await settle();
    expect(calls).toHaveLength(0);
    expect(screen.queryByText('删除该帖？')).toBeNull();

    await chooseMenu('删除');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    expect(calls.map((c) => [c.route, c.args])).toEqual([['community/post/delete', { id: 9 }]]);
    // Deleting goes straight from the confirmation to the request, unlike liking and reporting,
    // which ask for sign-in first.
    expect(ensureSignedIn).not.toHaveBeenCalled();
    await answer(calls[0], null);
    expect(screen.getByText('已删除')).toBeTruthy();
    // In a feed the card neither hides itself nor calls `onDeleted`, even though the callback was
    // given; that call is kept for detail mode.
    expect(screen.getByTestId('post-card-9')).toBeTruthy();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  test('in detail mode a delete also hands over to close the page', async () => {
    const onDeleted = jest.fn();
    await renderSettled(<Owner initial={POST} detail onDeleted={onDeleted} />);
    await chooseMenu('删除');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    await answer(calls[0], null);
    expect(screen.getByText('已删除')).toBeTruthy();
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  test('a refused delete shows the refusal and keeps the page', async () => {
    const onDeleted = jest.fn();
    await renderSettled(<Owner initial={POST} detail onDeleted={onDeleted} />);
    await chooseMenu('删除');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    // The rejection skips the rest of the success path, so `onDeleted` is not reached and the page
    // stays open with the message.
    await fail(calls[0], new ApiException(403, '只能删除自己的帖子'));
    expect(screen.getByText('只能删除自己的帖子')).toBeTruthy();
    expect(onDeleted).not.toHaveBeenCalled();
  });
});

describe('PostCard report', () => {
  test('a reason of only spaces sends nothing and shows nothing', async () => {
    await renderSettled(<Owner initial={POST} />);
    await chooseMenu('举报');
    expect(screen.getByText('举报该帖')).toBeTruthy();
    expect(screen.getByTestId('report-reason').props.maxLength).toBe(200);
    // Three spaces trim down to an empty reason, which the card treats like a cancelled dialog: it
    // closes and no request is made.
    fireEvent.changeText(screen.getByTestId('report-reason'), '   ');
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    expect(calls).toHaveLength(0);
    expect(screen.queryByText('举报该帖')).toBeNull();
  });

  test('sends the trimmed reason for the post and shows "已提交举报"', async () => {
    await renderSettled(<Owner initial={POST} />);
    await chooseMenu('举报');
    fireEvent.changeText(screen.getByTestId('report-reason'), '  广告 ');
    // The counter takes the text as typed: two spaces, two characters and one space make 5. The
    // request below carries only the two trimmed characters.
    expect(screen.getByTestId('report-counter')).toHaveTextContent('5/200');
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    expect(calls.map((c) => [c.route, c.args])).toEqual([
      ['community/report', { targetType: 'post', targetId: 9, reason: '广告' }],
    ]);
    await answer(calls[0], null);
    expect(screen.getByText('已提交举报')).toBeTruthy();
  });

  test('a declined sign-in shows no dialog; "取消" sends nothing', async () => {
    // Declines once only. The second choice of "举报" falls back to the default of the setup, is
    // accepted and gets its dialog.
    jest.mocked(ensureSignedIn).mockResolvedValueOnce(false);
    await renderSettled(<Owner initial={POST} />);
    await chooseMenu('举报');
    expect(screen.queryByText('举报该帖')).toBeNull();

    await chooseMenu('举报');
    fireEvent.changeText(screen.getByTestId('report-reason'), '广告');
    fireEvent.press(screen.getByTestId('report-cancel'));
    await settle();
    expect(calls).toHaveLength(0);
  });
});
