import { useRoute } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '@/core/apiProvider';
import { openPage } from '@/ui/navigation';
import { useRequest } from '@/ui/useRequest';

import { ReadingDetailFrame, ReadingHeading } from './ReadingPageFrames';
import { loadNovelDetail, type NovelDetail } from './readingDetail';
import type { MediaPageParams } from './screens';
import { NOVEL_TITLE } from './texts';

/** A novel's title, author, blurb and chapter list. */
export function NovelDetailPage() {
  const { id } = useRoute().params as MediaPageParams['NovelDetail'];
  const { state } = useRequest(() => loadNovelDetail(apiProvider.client, id), [id]);
  return (
    <ReadingDetailFrame
      title={NOVEL_TITLE}
      state={state}
      renderBody={(detail) => <NovelDetailBody id={id} detail={detail} />}
    />
  );
}

function NovelDetailBody({ id, detail }: { id: number; detail: NovelDetail }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="novel-detail">
      <ReadingHeading title={detail.title} subtitle={detail.subtitle} />
      {detail.blurb !== '' ? (
        <Text variant="bodyMedium" style={styles.blurb} testID="novel-blurb">
          {detail.blurb}
        </Text>
      ) : null}
      <Divider />
      <FlatList
        style={styles.page}
        testID="novel-chapters"
        data={detail.chapters}
        // The last rows scroll clear of the system's navigation bar.
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item, index }) => {
          const chapter = item.index;
          return (
            <List.Item
              title={item.label}
              disabled={chapter === undefined}
              titleStyle={chapter === undefined ? styles.disabled : undefined}
              onPress={chapter === undefined ? undefined : () => openPage('NovelReader', { id, chapter })}
              testID={`novel-chapter-${index}`}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  blurb: { paddingHorizontal: 16, paddingBottom: 12 },
  disabled: { opacity: 0.38 },
});
