import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, type ViewToken } from 'react-native';

import { apiProvider } from '@/core/apiProvider';

import { chapterImages, mangaReader, readerTitle } from './chapterReader';
import { ImagePrefetcher } from './imagePrefetch';
import { MangaPageImage } from './MangaPageImage';
import { ReaderFrame } from './ReadingPageFrames';
import type { MediaPageParams } from './screens';
import { MANGA_NEXT, MANGA_PREV, mangaPageLabel } from './texts';
import { useChapterReader } from './useChapterReader';

const prefetchImages = (uris: string[]) => Image.prefetch(uris, 'memory-disk');

/** One chapter of a manga as page images, one under the other, built as they scroll into view. */
export function MangaReaderPage() {
  const { id, source, chapter } = useRoute().params as MediaPageParams['MangaReader'];
  const { reader, state } = useChapterReader(() => mangaReader(apiProvider.client, id, source, chapter));
  const [prefetcher] = useState(() => new ImagePrefetcher(prefetchImages));

  const images = state.loading || state.message !== '' ? [] : chapterImages(state.data);
  useEffect(() => {
    prefetcher.setImages(images);
    // A new list only comes with a new answer or the end of a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefetcher, state.data, state.loading, state.message]);

  // FlatList wants one callback for its whole life.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const last = viewableItems.reduce((max, token) => Math.max(max, token.index ?? -1), -1);
    prefetcher.after(last);
  });

  return (
    <ReaderFrame
      reader={reader}
      state={state}
      titleKey="name"
      prevLabel={MANGA_PREV}
      nextLabel={MANGA_NEXT}
      renderContent={() => (
        <FlatList
          style={styles.page}
          // A stop of the tab order, so that arrow and page keys scroll the chapter.
          tabIndex={0}
          accessibilityLabel={readerTitle(state.data, 'name')}
          testID="manga-images"
          data={images}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => <MangaPageImage uri={item} label={mangaPageLabel(index)} testID={`manga-image-${index}`} />}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={5}
          onViewableItemsChanged={onViewable}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
