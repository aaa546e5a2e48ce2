import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { reportFirstScreen } from '@/ui/firstScreen';
import { openPage } from '@/ui/navigation';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, FailureView } from '@/ui/StatusViews';
import { useTabPageShown } from '@/ui/tabPageShown';
import { useRequest } from '@/ui/useRequest';

import { BannerStrip } from './BannerStrip';
import { ContentGridRow } from './ContentGrid';
import type { ContentItem } from './contentItem';
import { openContent } from './contentRouting';
import { bannerTarget, homeRows, type Banner, type HomeRow } from './homeContent';
import { takeArrivedHomeContent, takeHomeContent } from './homeRequest';

function onBannerTap(banner: Banner): void {
  const item = bannerTarget(banner);
  if (item) openContent(item);
}

function onCardTap(item: ContentItem): void {
  openContent(item);
}

// Banner strip, a section title and two rows of cards fill the first screen of a phone.
const FIRST_SCREEN_ROWS = 4;

// Rows are memoised: the list redraws every mounted row each time it mounts more.
const SectionTitle = memo(function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header" testID="section-title">
      {title}
    </Text>
  );
});

function renderRow({ item: row, index }: { item: HomeRow; index: number }) {
  const eager = index < FIRST_SCREEN_ROWS;
  switch (row.kind) {
    case 'banners':
      return <BannerStrip banners={row.banners} onTap={onBannerTap} eager={eager} />;
    case 'sectionTitle':
      return <SectionTitle title={row.title} />;
    case 'cards':
      return <ContentGridRow items={row.items} onTap={onCardTap} first={row.first} eager={eager} />;
  }
}

/** A content module's tab: banners and sections of cards, pull-to-refresh, search in the module. */
export function HomePage({ module, title }: { module: string; title: string }) {
  // An answer that came before the page first drew is drawn with it.
  const [arrived] = useState(() => takeArrivedHomeContent(module));
  const { state: current, refresh } = useRequest(() => takeHomeContent(module), [module], arrived);
  // The content of an answer is drawn in slices between frames (the progress indicator stays
  // until it is ready); a new request or a failure shows at once.
  const deferred = useDeferredValue(current);
  const state = current.status === 'done' ? deferred : current;
  const openSearch = useCallback(() => openPage('Search', { module }), [module]);
  const rows = useMemo(() => (state.status === 'done' ? homeRows(state.value) : []), [state]);
  const shown = useTabPageShown();
  // Pictures complete the first screen as they load; a page without any completes it at once.
  const noPictures = shown && (state.status === 'failed' || (state.status === 'done' && rows.length === 0));
  useEffect(() => {
    if (noPictures) reportFirstScreen();
  }, [noPictures]);

  // Its request runs all the same; the page is drawn when its tab is first chosen.
  if (!shown) return <View style={styles.page} />;

  let body;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (state.status === 'failed') body = <FailureView error={state.error} onRefresh={refresh} />;
  else {
    body = (
      <FlatList
        testID={`home-list-${module}`}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        // The pull completes at once; the body shows progress while the new request runs.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        initialNumToRender={6}
        // Rows beyond the first screen come one per batch, not in one long task, and only a
        // couple of screens ahead.
        maxToRenderPerBatch={1}
        windowSize={5}
      />
    );
  }

  return (
    <StackPageFrame
      title={title}
      actions={<Appbar.Action icon="magnify" onPress={openSearch} accessibilityLabel="搜索" testID="home-search" />}
    >
      {body}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '700', paddingVertical: 10 },
});
