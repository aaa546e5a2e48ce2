import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '@/core/apiProvider';
import { openPage } from '@/ui/navigation';
import { useRequest } from '@/ui/useRequest';

import { CellRow, cellRows, type CellRowData, type GridCell } from './CellGrid';
import { ReadingDetailFrame, ReadingHeading } from './ReadingPageFrames';
import { loadMangaDetail, type ChapterEntry, type MangaDetail } from './readingDetail';
import type { MediaPageParams } from './screens';
import { SourceChips } from './SourceChips';
import { MANGA_TITLE } from './texts';
import { selectedSource } from './mediaCommon';

type ChapterCell = GridCell & { entry: ChapterEntry };

/** A manga's title, author, image sources and chapter grid. */
export function MangaDetailPage() {
  const { id } = useRoute().params as MediaPageParams['MangaDetail'];
  const { state } = useRequest(() => loadMangaDetail(apiProvider.client, id), [id]);
  return (
    <ReadingDetailFrame
      title={MANGA_TITLE}
      state={state}
      renderBody={(detail) => <MangaDetailBody id={id} detail={detail} />}
    />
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
      <ReadingHeading title={detail.title} subtitle={detail.subtitle} />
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
  chips: { paddingHorizontal: 16, paddingBottom: 12 },
  grid: { padding: 16 },
});
