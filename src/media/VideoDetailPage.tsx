/*
 * Loads one item's detail and shows it as a scrolling episode grid under a picture header that
 * folds away. The outer component turns the request state into progress, a failure or the content,
 * so the content's hooks run with a loaded detail. Inside the content two values drive the screen.
 * The chosen source index decides which chip is lit and which episodes fill the grid, and the
 * animated scroll offset moves the header and its banner. A tap on a cell goes through play, which
 * builds an episode reference and opens the player page with it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '@/core/apiProvider';
import { failureText } from '@/core/json';
import { usePageMessage } from '@/ui/messages';
import { openPage } from '@/ui/navigation';
import { usePageTitle } from '@/ui/pageTitle';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, FailureView } from '@/ui/StatusViews';
import { textColors } from '@/ui/theme';
import { useRequest } from '@/ui/useRequest';

import { CellRow, cellRows, type CellRowData, type GridCell } from './CellGrid';
import { selectedSource } from './mediaCommon';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import type { MediaPageParams } from './screens';
import { SourceChips } from './SourceChips';
import { EPISODES_HEADING, FAVORITE_UPDATED } from './texts';
import { episodeRef, loadVideoDetail, toggleFavorite, type EpisodeEntry, type VideoDetail } from './videoDetail';

/**
 * The header's height is also the height of the spacer at the top of the list and the base of the
 * scroll ranges, so all three follow this one number.
 */
export const HEADER_HEIGHT = 220;
/**
 * Part of the header that stays visible below the status bar after folding. It has to match the
 * height of the bar drawn by StackPageFrame, or the folded header ends above or below the title.
 */
const APPBAR_HEIGHT = 64;
/** Black at alpha 66 of 255, behind the title when there is no banner. */
export const HEADER_FILL = 'rgba(0, 0, 0, 0.259)';
export const BANNER_FOREGROUND = '#ffffff';

/**
 * The episode travels with its cell, so a tap hands back the entry itself and no lookup by label
 * or position is needed.
 */
type EpisodeCell = GridCell & { entry: EpisodeEntry };

/** The detail page of videos, dramas, audio and every other played module. */
export function VideoDetailPage() {
  const { id, module } = useRoute().params as MediaPageParams['VideoDetail'];
  const { state } = useRequest(() => loadVideoDetail(apiProvider.client, id, module), [id, module]);

  let body;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (state.status === 'failed') body = <FailureView error={state.error} />;
  else body = <VideoDetailContent id={id} module={module} detail={state.value} />;
  return <View style={styles.page}>{body}</View>;
}

function VideoDetailContent({ id, module, detail }: { id: number; module: string; detail: VideoDetail }) {
  const navigation = useNavigation();
  usePageTitle(detail.title);
  const showMessage = usePageMessage();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  // Shared by the chips and the grid: choosing a chip rebuilds the cells from the other source,
  // while the scroll offset is left alone.
  const [sourceIndex, setSourceIndex] = useState(0);
  // The lazy initial value creates a single Animated.Value for the life of the component. A new
  // one on each render would cut the header off from the list's scroll events.
  const [scrollY] = useState(() => new Animated.Value(0));

  const source = selectedSource(detail.sources, sourceIndex);
  // White reads on a picture; over the translucent fill on the light page it would not.
  const foreground = detail.banner !== '' ? BANNER_FOREGROUND : theme.colors.onSurface;
  // A detail without a usable source gives an empty grid. An entry with no index still gets a cell
  // with its label, but a disabled one.
  const cells: EpisodeCell[] = (source?.episodes ?? []).map((entry) => ({
    label: entry.label,
    enabled: entry.index !== undefined,
    entry,
  }));

  // Distance the header can travel. With a top inset of 24 it is 220 - 64 - 24 = 132, which leaves
  // 88 visible: the inset plus the bar. The floor of 0 keeps a very large inset from reversing the
  // movement.
  const collapse = Math.max(HEADER_HEIGHT - APPBAR_HEIGHT - insets.top, 0);
  // Rebuilt when the travel distance changes, not on every render, so the animated nodes and the
  // scroll handler stay attached. The banner sits inside the header, so their shifts add up: at
  // offset 132 the header is at -132 and the banner at +66 within it, a net -66. Pulled to -110,
  // the banner has scale 1.5 and shift -55, which keeps its bottom edge at 220.
  const motion = useMemo(
    () => ({
      headerShift: scrollY.interpolate({
        inputRange: [0, collapse],
        outputRange: [0, -collapse],
        extrapolate: 'clamp',
      }),
      // The banner moves at half the scroll speed and grows when the list is pulled past its top.
      bannerShift: scrollY.interpolate({
        inputRange: [-HEADER_HEIGHT, 0, collapse],
        outputRange: [-HEADER_HEIGHT / 2, 0, collapse / 2],
        extrapolate: 'clamp',
      }),
      bannerScale: scrollY.interpolate({
        inputRange: [-HEADER_HEIGHT, 0],
        outputRange: [2, 1],
        extrapolateLeft: 'extend',
        extrapolateRight: 'clamp',
      }),
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    }),
    [scrollY, collapse],
  );

  // Success and failure both end in a message. No state on the page changes, so the star keeps its
  // outline icon either way.
  const favorite = () => {
    toggleFavorite(apiProvider.client, module, id).then(
      () => showMessage(FAVORITE_UPDATED),
      (error: unknown) => showMessage(failureText(error)),
    );
  };

  // An entry that yields no reference opens nothing.
  const play = (cell: EpisodeCell) => {
    const ref = episodeRef(id, module, detail, source, cell.entry);
    if (ref) openPage('Player', { episode: ref });
  };

  // Scrolls with the grid as its list header. The spacer comes first because the picture header
  // lies over the list, and without it the facts line would start underneath.
  const facts = (
    <View style={styles.facts}>
      <View style={{ height: HEADER_HEIGHT }} />
      <Text style={styles.factsLine} testID="video-facts">
        {detail.facts}
      </Text>
      <View style={styles.gap} />
      {detail.blurb !== '' ? (
        <Text variant="bodyMedium" testID="video-blurb">
          {detail.blurb}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <SourceChips
        labels={detail.sources.map((s) => s.label)}
        selected={sourceIndex}
        onSelect={setSourceIndex}
      />
      <View style={styles.gap} />
      <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
        {EPISODES_HEADING}
      </Text>
    </View>
  );

  // The header ignores touches, so a drag that starts on the picture still scrolls the list below
  // it. The list works on rows of cells, each keyed by the position of its first cell, and its
  // bottom padding adds the system inset so that the last row can be scrolled clear of it.
  return (
    <StackPageFrame
      // Transparent over the header picture, above the list.
      floatingBar
      title={detail.title}
      onBack={() => navigation.goBack()}
      color={foreground}
      titleStyle={[styles.title, { color: foreground }]}
      titleTestID="video-title"
      actions={
        <Appbar.Action
          icon="star-outline"
          color={foreground}
          onPress={favorite}
          accessibilityLabel="收藏"
          testID="favorite-button"
        />
      }
      testID="video-detail"
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.header,
          // Opaque under the translucent fill, so rows scrolled beneath the header stay hidden.
          { backgroundColor: theme.colors.background, transform: [{ translateY: motion.headerShift }] },
        ]}
        testID="video-header"
      >
        {detail.banner !== '' ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ translateY: motion.bannerShift }, { scale: motion.bannerScale }] }]}
          >
            <Image
              source={detail.banner}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityLabel=""
              testID="video-banner"
            />
          </Animated.View>
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.fill]} testID="video-header-fill" />
        )}
      </Animated.View>
      <Animated.FlatList<CellRowData<EpisodeCell>>
        testID="episode-grid"
        data={cellRows(cells)}
        keyExtractor={(row) => String(row.start)}
        ListHeaderComponent={facts}
        renderItem={({ item, index }) => (
          <CellRow row={item} onPress={play} testIDPrefix="episode-cell" first={index === 0} />
        )}
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
        scrollEventThrottle={16}
        onScroll={motion.onScroll}
      />
    </StackPageFrame>
  );
}

/**
 * The header is taken out of the layout and raised above the list, which comes later in the tree
 * and would otherwise cover it. Its hidden overflow crops the banner while that grows or shifts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16 },
  facts: { paddingBottom: 8 },
  factsLine: { color: textColors.secondary, marginTop: 16 },
  gap: { height: 8 },
  heading: { fontWeight: 'bold' },
  header: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    overflow: 'hidden',
  },
  fill: { backgroundColor: HEADER_FILL },
  title: { fontSize: 15 },
});
