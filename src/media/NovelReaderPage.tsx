import { useNavigation, useRoute } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { apiProvider } from '@/core/apiProvider';
import { CentredProgress, CentredText } from '@/ui/StatusViews';

import { chapterLink, chapterParagraphs, novelReader, readerTitle } from './chapterReader';
import { ReaderBottomBar } from './ReaderBottomBar';
import type { MediaPageParams } from './screens';
import { NOVEL_NEXT, NOVEL_PREV } from './texts';
import { useChapterReader } from './useChapterReader';

/** One chapter of a novel as paragraphs, with the previous and next chapters a tap away. */
export function NovelReaderPage() {
  const { id, chapter } = useRoute().params as MediaPageParams['NovelReader'];
  const navigation = useNavigation();
  const { reader, state } = useChapterReader(() => novelReader(apiProvider.client, id, chapter));

  let body;
  if (state.loading) body = <CentredProgress />;
  else if (state.message !== '') body = <CentredText testID="reader-message">{state.message}</CentredText>;
  else {
    body = (
      <FlatList
        style={styles.page}
        testID="novel-paragraphs"
        data={chapterParagraphs(state.data)}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.text}
        renderItem={({ item }) => <Text style={styles.paragraph}>{item}</Text>}
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={readerTitle(state.data, 'title')} testID="reader-title" />
      </Appbar.Header>
      {body}
      <ReaderBottomBar
        prevLabel={NOVEL_PREV}
        nextLabel={NOVEL_NEXT}
        onPrev={chapterLink(state.data, 'prev') === undefined ? undefined : () => reader.goPrev()}
        onNext={chapterLink(state.data, 'next') === undefined ? undefined : () => reader.goNext()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  text: { padding: 16 },
  paragraph: { fontSize: 17, lineHeight: 17 * 1.7, marginBottom: 14 },
});
