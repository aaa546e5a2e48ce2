import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '@/core/apiProvider';
import { openPage } from '@/ui/navigation';
import { CentredProgress, FailureView } from '@/ui/StatusViews';
import { useRequest } from '@/ui/useRequest';

import { CellRow, cellRows, type CellRowData, type GridCell } from './CellGrid';
import { loadMangaDetail, type ChapterEntry, type MangaDetail } from './readingDetail';
import type { MediaPageParams } from './screens';
import { SourceChips } from './SourceChips';
import { MANGA_TITLE } from './texts';
import { selectedSource } from './videoDetail';

type ChapterCell = GridCell & { entry: ChapterEntry };

/** A manga's title, author, image sources and chapter grid. */
export function MangaDetailPage() {
  const { id } = useRoute().params as MediaPageParams['MangaDetail'];
  const navigation = useNavigation();
  const { state } = useRequest(() => loadMangaDetail(apiProvider.client, id), [id]);

  let body;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (state.status === 'failed') body = <FailureView error={state.error} />;
  else body = <MangaDetailBody id={id} detail={state.value} />;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={MANGA_TITLE} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function MangaDetailBody({ id, detail }: { id: number; detail: MangaDetail }) {
  const [sourceIndex, setSourceIndex] = useState(0);
  const insets = useSafeAreaInsets();
  const source = selectedSource(detail.sources, sourceIndex);
  const cells: ChapterCell[] = (source?.chapters ?? []).map((entry) => ({
    label: entry.label,
    enabled: entry.index !== undefined,
    entry,
  }));

  const read = (cell: ChapterCell) => {
    const chapter = cell.entry.index;
    if (chapter === undefined) return;
    openPage('MangaReader', { id, source: source?.key ?? '', chapter });
  };

  return (
    <View style={styles.page} testID="manga-detail">
      <View style={styles.header}>
        <Text variant="titleMedium" testID="reading-title">
          {detail.title}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle} testID="reading-subtitle">
          {detail.subtitle}
        </Text>
      </View>
      {detail.sources.length > 1 ? (
        <View style={styles.chips}>
          <SourceChips labels={detail.sources.map((s) => s.label)} selected={sourceIndex} onSelect={setSourceIndex} />
        </View>
      ) : null}
      <Divider />
      <FlatList<CellRowData<ChapterCell>>
        style={styles.page}
        testID="manga-chapters"
        data={cellRows(cells)}
        keyExtractor={(row) => String(row.start)}
        contentContainerStyle={[styles.grid, { paddingBottom: 16 + insets.bottom }]}
        renderItem={({ item, index }) => (
          <CellRow row={item} onPress={read} testIDPrefix="chapter-cell" first={index === 0} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  subtitle: { color: '#808080', marginTop: 4 },
  chips: { paddingHorizontal: 16, paddingBottom: 12 },
  grid: { padding: 16 },
});
