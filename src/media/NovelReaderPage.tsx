import { useRoute } from '@react-navigation/native';
import { FlatList, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { apiProvider } from '@/core/apiProvider';

import { chapterParagraphs, novelReader, readerTitle } from './chapterReader';
import { ReaderFrame } from './ReadingPageFrames';
import type { MediaPageParams } from './screens';
import { NOVEL_NEXT, NOVEL_PREV } from './texts';
import { useChapterReader } from './useChapterReader';

/** One chapter of a novel as paragraphs, with the previous and next chapters a tap away. */
export function NovelReaderPage() {
  const { id, chapter } = useRoute().params as MediaPageParams['NovelReader'];
  const { reader, state } = useChapterReader(() => novelReader(apiProvider.client, id, chapter));

  return (
    <ReaderFrame
      reader={reader}
      state={state}
      titleKey="title"
      prevLabel={NOVEL_PREV}
      nextLabel={NOVEL_NEXT}
      renderContent={() => (
        <FlatList
          style={styles.page}
          // A stop of the tab order, so that arrow and page keys scroll the chapter.
          tabIndex={0}
          accessibilityLabel={readerTitle(state.data, 'title')}
          testID="novel-paragraphs"
          data={chapterParagraphs(state.data)}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.text}
          renderItem={({ item }) => <Text style={styles.paragraph}>{item}</Text>}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  text: { padding: 16 },
  paragraph: { fontSize: 17, lineHeight: 17 * 1.7, marginBottom: 14 },
});
