/*
 * Renders PostFeed against a client whose requests stay open until a test answers or fails them,
 * and checks what is on screen in between. The real feed state runs underneath, so these tests
 * cover the wiring between list events, page requests and rendered rows. A test renders, settles
 * its open requests through `calls` in the order they were sent, and fires by hand the layout,
 * size, scroll and end events that a native list would send.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/apiClient';

import { PostFeed } from './PostFeed';
import { answer, fail, installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

jest.mock('@/account/useProfile', () => ({ useProfile: () => undefined }));
jest.mock('@/account/ensureSignedIn', () => ({ ensureSignedIn: jest.fn(async () => true) }));
jest.mock('@/ui/navigation', () => ({ openPageForResult: jest.fn() }));

/**
 * Refilled before each test, so an index counts the requests of the current test only: calls[0] is
 * the first page that mounting the feed asks for.
 */
let calls: PendingCall[];
beforeEach(() => {
  calls = installPendingClient();
});

const posts = (...ids: number[]) => ({ list: ids.map((id) => ({ id, content: `帖子${id}`, likeCount: 1 })) });
const pages = () => calls.map((c) => c.args?.page);

/**
 * Looks the list up on every call, because a render hands it new props and a kept reference would
 * go on showing the old `refreshing` value.
 */
const refreshControl = (tab: string) => screen.getByTestId(`post-feed-${tab}`).props.refreshControl.props;
/**
 * The handler returns nothing to wait for, so this comes back while page 1 is still open; that gap
 * is where `refreshing` can be seen as true.
 */
const pull = (tab: string) => act(() => refreshControl(tab).onRefresh());

/** The list reports that the scroll offset came within its threshold of the end. */
function reachEnd(tab: string) {
  // PostFeed's handler ignores the distance, so the 100 has no effect; the event alone makes the
  // feed try its next page.
  fireEvent(screen.getByTestId(`post-feed-${tab}`), 'endReached', { distanceFromEnd: 100 });
}

describe('PostFeed', () => {
  test('progress in the middle, then cards with the footer; an empty page ends it with "没有更多了"', async () => {
    await renderSettled(<PostFeed tab="latest" topicId={undefined} />);
    expect(calls[0].args).toEqual({ tab: 'latest', page: 1 });
    expect(screen.getByTestId('feed-progress')).toBeTruthy();

    await answer(calls[0], posts(1, 2));
    expect(screen.getByTestId('post-card-1')).toBeTruthy();
    expect(screen.getByTestId('post-card-2')).toBeTruthy();
    expect(screen.getByTestId('feed-footer')).toHaveTextContent('');

    reachEnd('latest');
    await settle();
    expect(screen.getByTestId('feed-footer-progress')).toBeTruthy();
    // Page 2 is still open here, so this report sends nothing; the one after the empty page sends
    // nothing either because the feed has ended. Three reports therefore add a single request.
    reachEnd('latest');
    await answer(calls[1], { list: [] });
    expect(screen.getByTestId('feed-footer')).toHaveTextContent('没有更多了');
    reachEnd('latest');
    expect(pages()).toEqual([1, 2]);
  });

  test('the end counts from 300 pixels before it, whatever the list\'s height; "topicId" goes along', async () => {
    await renderSettled(<PostFeed tab="hot" topicId="4" />);
    await answer(calls[0], posts(1));
    const list = screen.getByTestId('post-feed-hot');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // With a height of 800 the share is 300 / 800 = 0.375. Before the layout event it is the
    // default of 0.5.
    expect(screen.getByTestId('post-feed-hot').props.onEndReachedThreshold).toBeCloseTo(300 / 800);
    reachEnd('hot');
    expect(calls[1].args).toEqual({ tab: 'hot', page: 2, topicId: '4' });
  });

  test('rows that come while the list stays at its end, and change neither its size nor its offset, ask for the next page', async () => {
    await renderSettled(<PostFeed tab="latest" topicId={undefined} />);
    await answer(calls[0], posts(1, 2));
    const list = screen.getByTestId('post-feed-latest');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // The list has reserved the room of the next rows already: its content is 1,000 high, and it
    // is scrolled 200 down, to its end.
    fireEvent(list, 'contentSizeChange', 400, 1000);
    // Offset 200 plus visible height 800 equals the content height of 1000, so the distance to the
    // end is 0.
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y: 200 }, contentSize: { width: 400, height: 1000 }, layoutMeasurement: { width: 400, height: 800 } },
    });
    reachEnd('latest');
    expect(pages()).toEqual([1, 2]);

    // No scroll or size event follows this answer, so page 3 can only come from the feed's own
    // check after post 4 is drawn as the new last row. That check waits for later frames, hence
    // the waitFor.
    await answer(calls[1], posts(3, 4));
    expect(screen.getByTestId('post-card-4')).toBeTruthy();
    await waitFor(() => expect(pages()).toEqual([1, 2, 3]));

    // Scrolled back up, the next rows wait for the list's own report.
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 400, height: 2000 }, layoutMeasurement: { width: 400, height: 800 } },
    });
    // The position is now 2000 - 0 - 800 = 1200 pixels from the end, well beyond 300. It has to be
    // set before the answer, since the check after the last row reads it.
    fireEvent(list, 'contentSizeChange', 400, 2000);
    await answer(calls[2], posts(5, 6));
    expect(screen.getByTestId('post-card-6')).toBeTruthy();
    // Leaves time for the delayed check to run; without the wait, the missing page 4 would prove
    // nothing.
    await settle();
    await settle();
    expect(pages()).toEqual([1, 2, 3]);
  });

  test.each([
    ['latest', '还没有帖子，来发第一条'],
    ['hot', '还没有帖子，来发第一条'],
    ['mine', '你还没有发过帖子'],
  ] as const)('an empty first page on "%s" shows %s; pulling asks for page 1 again', async (tab, text) => {
    await renderSettled(<PostFeed tab={tab} topicId={undefined} />);
    await answer(calls[0], { list: [] });
    expect(screen.getByTestId('feed-message')).toHaveTextContent(text);
    expect(screen.queryByTestId('feed-footer')).toBeNull();

    pull(tab);
    expect(calls[1].args).toEqual({ tab, page: 1 });
    expect(refreshControl(tab).refreshing).toBe(true);
    await answer(calls[1], posts(5));
    expect(screen.getByTestId('post-card-5')).toBeTruthy();
    expect(refreshControl(tab).refreshing).toBe(false);
  });

  test('a failed first page shows the failure text in the middle instead of the empty text', async () => {
    await renderSettled(<PostFeed tab="mine" topicId={undefined} />);
    await fail(calls[0], new ApiException(401, '请先登录'));
    expect(screen.getByTestId('feed-message')).toHaveTextContent('请先登录');
  });

  test('a failed later page keeps the cards and reads "没有更多了"', async () => {
    await renderSettled(<PostFeed tab="latest" topicId={undefined} />);
    await answer(calls[0], posts(1));
    reachEnd('latest');
    await fail(calls[1], new ApiException(-1, '网络错误：offline'));
    expect(screen.getByTestId('post-card-1')).toBeTruthy();
    expect(screen.queryByText('网络错误：offline')).toBeNull();
    // The error is set here as well, but the footer offers a retry only where RETRY_SHOWN is true;
    // this text appears because it is false in the test run.
    expect(screen.getByTestId('feed-footer')).toHaveTextContent('没有更多了');
  });

  test('a like on a card is kept in the feed', async () => {
    await renderSettled(<PostFeed tab="latest" topicId={undefined} />);
    await answer(calls[0], posts(1, 2));
    fireEvent.press(screen.getByTestId('post-like-2'));
    await settle();
    // The count goes from 1 to 8, not to 2, so the number shown can only be the server's and not
    // one added up on the client.
    await answer(calls[1], { liked: true, likeCount: 8 });
    expect(screen.getByTestId('post-like-count-2')).toHaveTextContent('8');
    expect(screen.getByTestId('post-like-count-1')).toHaveTextContent('1');
  });
});
