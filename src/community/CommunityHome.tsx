/*
 * Shows the community feeds in a swipeable tab view whose state lives in `CommunityHome`. Topics
 * fetched on mount feed both the chip row and the compose page. The chosen topic and a per-tab
 * refresh token go into the feed's React key, so changing either replaces the feed instead of
 * updating it. Refs mirror the tab index and topics for the asynchronous compose flow, which would
 * otherwise read values from an old render.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Chip, FAB, Tooltip, useTheme } from 'react-native-paper';
import { TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { ensureSignedIn } from '@/account/ensureSignedIn';
import { apiProvider } from '@/core/apiProvider';
import { Routes } from '@/core/routes';
import { PressedStates } from '@/ui/PressedStates';
import { openPageForResult } from '@/ui/navigation';
import { PageTabBar } from '@/ui/PageTabBar';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { useTabPageShown } from '@/ui/tabPageShown';
import { useMounted } from '@/ui/useMounted';

import { PostFeed } from './PostFeed';
import { FEED_TABS, feedIdentity, type FeedTabKey } from './postFeedState';
import { topicId, topicName, topicsFromAnswer, type TopicRecord } from './records';
import { ALL_TOPICS, COMPOSE_TOOLTIP } from './texts';

type TabRoute = { key: FeedTabKey; title: string; index: number; testID: string };

/**
 * Built once at module level so the routes keep their identity between renders. Each carries its
 * own position, which `renderScene` compares with the current tab and uses to look up the refresh
 * token.
 */
const ROUTES: TabRoute[] = FEED_TABS.map((tab, index) => ({
  key: tab.key,
  title: tab.label,
  index,
  testID: `community-tab-${tab.key}`,
}));

let tokenSeq = 0;
/** A refresh token no feed has had before. */
function newRefreshToken(): string {
  // Increments before reading, so the first token is `r1` and the next `r2`; the counter is shared
  // by all mounts of the page.
  return `r${++tokenSeq}`;
}

function TopicChips({
  topics,
  selected,
  onSelect,
}: {
  topics: TopicRecord[];
  selected: string | undefined;
  onSelect: (id: string | undefined) => void;
}) {
  const theme = useTheme();
  // `pressed` has to follow the order of the chips below: "all" first, then one entry per topic.
  // With two topics and the second selected it is [false, false, true].
  return (
    <PressedStates
      pressed={[selected === undefined, ...topics.map((topic) => selected === topicId(topic))]}
      style={{ backgroundColor: theme.colors.surface }}
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="topic-chips">
        <Chip
          selected={selected === undefined}
          icon={selected === undefined ? 'check' : undefined}
          showSelectedOverlay
          onPress={() => onSelect(undefined)}
          testID="topic-chip-all"
        >
          {ALL_TOPICS}
        </Chip>
        {topics.map((topic, index) => {
          const id = topicId(topic);
          // The index keeps keys distinct when two topics yield the same id; both chips would then
          // show as selected.
          return (
            <Chip
              key={`${id}-${index}`}
              selected={selected === id}
              icon={selected === id ? 'check' : undefined}
              showSelectedOverlay
              onPress={() => onSelect(id)}
              testID={`topic-chip-${id}`}
            >
              {topicName(topic)}
            </Chip>
          );
        })}
      </ScrollView>
    </PressedStates>
  );
}

/**
 * The community tab: "最新", "热门" and "我的" feeds under an optional row of topic chips that
 * filters all three, and a button to write a post. Only the current tab's feed is alive: a tab
 * shown again, a new topic filter or a publish starts its feed afresh at page 1.
 */
export function CommunityHome({ title }: { title: string }) {
  const { width } = useWindowDimensions();
  const [topics, setTopics] = useState<TopicRecord[]>([]);
  const [selectedTopic, setSelectedTopic] = useState<string | undefined>(undefined);
  // Keyed by tab index; a tab with no entry has had no publish since this page mounted.
  const [refreshTokens, setRefreshTokens] = useState<Partial<Record<number, string>>>({});
  const [index, setIndex] = useState(0);
  const currentIndex = useRef(0);
  const shown = useMounted();
  const topicsRef = useRef<TopicRecord[]>([]);

  useEffect(() => {
    // A failed or malformed answer leaves the chip row hidden, without a message.
    apiProvider.client.get(Routes.communityTopics).then(
      (answer) => {
        const list = topicsFromAnswer(answer);
        if (list && shown()) {
          // Set right away, outside the transition, so a compose page opened before the chips are
          // drawn still receives the topics.
          topicsRef.current = list;
          // The chip row is drawn in slices between frames.
          startTransition(() => setTopics(list));
        }
      },
      () => undefined,
    );
  }, [shown]);

  const onIndexChange = useCallback((next: number) => {
    currentIndex.current = next;
    setIndex(next);
  }, []);

  const compose = useCallback(async () => {
    // Signing in and composing can both take a while, so `shown()` is asked again after each wait
    // before going on.
    if (!(await ensureSignedIn()) || !shown()) return;
    const result = await openPageForResult('ComposePost', { topics: topicsRef.current });
    // Only a literal `true` counts as published; leaving the compose page any other way keeps the
    // current feed and its loaded posts.
    if (result !== true || !shown()) return;
    const tab = currentIndex.current;
    // Renews just the tab that is current when the compose page closes. With tab 0 showing, `{}`
    // becomes `{ 0: 'r1' }`, the feed's key changes and React mounts a new one. Other tabs need no
    // token, since their feeds are not mounted.
    setRefreshTokens((tokens) => ({ ...tokens, [tab]: newRefreshToken() }));
  }, [shown]);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // Tabs out of view get an empty box, which unmounts their feed and drops its state.
    if (route.index !== index) return <View style={styles.page} />;
    return (
      <PostFeed
        key={feedIdentity(route.key, selectedTopic, refreshTokens[route.index])}
        tab={route.key}
        topicId={selectedTopic}
      />
    );
  };

  // The feed's first page loads with the tab page; the rest of the page is drawn when its tab is
  // first chosen.
  const tabShown = useTabPageShown();
  // The chip row sits inside the tab bar, above the scenes, so it stays in place while tabs are
  // swiped and one selection serves every tab.
  const renderTabBar = (props: TabBarProps<TabRoute>) =>
    tabShown ? (
      <View>
        <PageTabBar {...props} />
        {topics.length > 0 ? <TopicChips topics={topics} selected={selectedTopic} onSelect={setSelectedTopic} /> : null}
      </View>
    ) : null;

  // Keeps the same object until the tab changes, so new topics or tokens don't hand `TabView` a
  // new navigation state.
  const navigationState = useMemo(() => ({ index, routes: ROUTES }), [index]);

  return (
    <StackPageFrame title={title} barHidden={!tabShown}>
      <TabView
        navigationState={navigationState}
        onIndexChange={onIndexChange}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width }}
      />
      {tabShown ? (
        <View style={styles.fab}>
          <Tooltip title={COMPOSE_TOOLTIP}>
            <FAB icon="pencil" onPress={() => void compose()} accessibilityLabel={COMPOSE_TOOLTIP} testID="community-compose" />
          </Tooltip>
        </View>
      ) : null}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
