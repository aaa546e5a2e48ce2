import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { apiProvider } from '@/core/apiProvider';
import { textForm } from '@/core/json';
import { scheduleAfterFrame } from '@/ui/afterFrame';
import { RETRY_SHOWN, RetryAction } from '@/ui/RetryAction';
import { Spinner } from '@/ui/Spinner';
import { LOADING_LABEL } from '@/ui/StatusViews';
import { useTabPageShown } from '@/ui/tabPageShown';
import { textColors } from '@/ui/theme';
import { useAnnounce } from '@/ui/useAnnounce';
import { useMounted } from '@/ui/useMounted';
import { useStore } from '@/ui/useStore';

import { PostCard } from './PostCard';
import {
  nearListEnd,
  PREFETCH_DISTANCE,
  PostFeedState,
  type FeedSnapshot,
  type FeedTabKey,
  type ListPosition,
} from './postFeedState';
import type { PostRecord } from './records';
import { FEED_EMPTY, FEED_END, MINE_EMPTY } from './texts';

const MESSAGE_HEIGHT = 320;
/** Until the list's height is known. */
const DEFAULT_END_THRESHOLD = 0.5;

const FeedRow = memo(function FeedRow({
  post,
  index,
  last,
  replace,
  onLastDrawn,
}: {
  post: PostRecord;
  index: number;
  last: boolean;
  replace: (index: number, post: PostRecord) => void;
  onLastDrawn: () => void;
}) {
  const onChange = useCallback((copy: PostRecord) => replace(index, copy), [index, replace]);
  useEffect(() => {
    if (last) onLastDrawn();
  }, [last, onLastDrawn]);
  return <PostCard post={post} onChange={onChange} />;
});

function Footer({ state, onRetry }: { state: FeedSnapshot; onRetry: () => void }) {
  let content;
  if (state.loading) content = <Spinner accessibilityLabel={LOADING_LABEL} testID="feed-footer-progress" />;
  else if (state.error !== undefined && RETRY_SHOWN) content = <RetryAction onRetry={onRetry} testID="feed-retry" />;
  else content = <Text style={{ color: textColors.secondary }}>{state.ended ? FEED_END : ''}</Text>;
  return (
    <View style={styles.footer} testID="feed-footer">
      {content}
    </View>
  );
}

function EmptyOrFailed({ state, tab, onRetry }: { state: FeedSnapshot; tab: FeedTabKey; onRetry: () => void }) {
  useAnnounce(state.loading ? LOADING_LABEL : state.error);
  if (state.loading) {
    return (
      <View style={styles.centre} testID="feed-progress">
        <Spinner accessibilityLabel={LOADING_LABEL} />
      </View>
    );
  }
  return (
    <View style={styles.message}>
      <Text
        variant="bodyLarge"
        style={styles.messageText}
        accessibilityRole={state.error !== undefined ? 'alert' : undefined}
        testID="feed-message"
      >
        {state.error ?? (tab === 'mine' ? MINE_EMPTY : FEED_EMPTY)}
      </Text>
      {state.error !== undefined ? <RetryAction onRetry={onRetry} testID="feed-retry" /> : null}
    </View>
  );
}

/** PREFETCH_DISTANCE as a share of the visible height, the unit the list measures its end in. */
export function endThreshold(viewportHeight: number): number {
  return viewportHeight > 0 ? PREFETCH_DISTANCE / viewportHeight : DEFAULT_END_THRESHOLD;
}

const keyOf = (post: PostRecord, index: number) => `${index}:${textForm(post.id)}`;

/**
 * One feed tab: posts page by page, the next page asked for before the end is reached, pull to
 * start again from page 1. Only rows near the screen are mounted.
 */
export function PostFeed({ tab, topicId }: { tab: FeedTabKey; topicId: string | undefined }) {
  const [feed] = useState(() => new PostFeedState(apiProvider.client, tab, topicId));
  const state = useStore(feed);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useMounted();

  useEffect(() => {
    void feed.loadNext();
    return () => feed.dispose();
  }, [feed]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await feed.refresh();
    if (shown()) setRefreshing(false);
  }, [feed, shown]);

  // The browser's retry does what a pull does.
  const retry = useCallback(() => void onRefresh(), [onRefresh]);

  // The list reports the end once its last row is laid out and the offset is within the threshold
  // (a share of the visible height) of the end, also when a short page does not fill the screen.
  // Its content extent covers only rows measured so far, so a pixel check on raw scroll events
  // would fetch page after page while rows are still being laid out.
  const [viewport, setViewport] = useState(0);
  const position = useRef<ListPosition>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    position.current.viewportHeight = event.nativeEvent.layout.height;
    setViewport(event.nativeEvent.layout.height);
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    position.current.offset = event.nativeEvent.contentOffset.y;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    position.current.contentHeight = height;
  }, []);
  const onEndReached = useCallback(() => void feed.loadNext(), [feed]);
  // The list reports its end only on a scroll or a change of its size. Rows that arrive while it is
  // at its end and take just the room it had reserved for them change neither, and reports that
  // came while the page was loading are not repeated: so once the last row is drawn, the feed
  // looks for itself. It looks a frame later than that, when the size events of the new rows have
  // come: measured against the old size, the list would seem to be at its end still.
  const onLastDrawn = useCallback(
    () =>
      scheduleAfterFrame(() =>
        scheduleAfterFrame(() => {
          if (nearListEnd(position.current)) void feed.loadNext();
        }),
      ),
    [feed],
  );

  const lastIndex = state.items.length - 1;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<PostRecord>) => (
      <FeedRow post={item} index={index} last={index === lastIndex} replace={feed.replaceItem} onLastDrawn={onLastDrawn} />
    ),
    [feed, lastIndex, onLastDrawn],
  );

  // The feed loads with its tab page; its rows are drawn once that page is first on screen.
  const tabShown = useTabPageShown();
  if (!tabShown) return <View style={styles.grow} testID={`post-feed-${tab}`} />;

  const empty = state.items.length === 0;
  return (
    <FlatList
      testID={`post-feed-${tab}`}
      data={state.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={<EmptyOrFailed state={state} tab={tab} onRetry={retry} />}
      ListFooterComponent={empty ? null : <Footer state={state} onRetry={retry} />}
      contentContainerStyle={empty ? styles.grow : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      onLayout={onLayout}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onEndReached={onEndReached}
      onEndReachedThreshold={endThreshold(viewport)}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  list: { paddingBottom: 88 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MESSAGE_HEIGHT },
  message: { height: MESSAGE_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  messageText: { textAlign: 'center' },
  footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16, minHeight: 52 },
});
