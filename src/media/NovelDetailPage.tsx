import { useNavigation, useRoute } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '@/core/apiProvider';
import { openPage } from '@/ui/navigation';
import { CentredProgress, FailureView } from '@/ui/StatusViews';
import { useRequest } from '@/ui/useRequest';

import { loadNovelDetail, type NovelDetail } from './readingDetail';
import type { MediaPageParams } from './screens';
import { NOVEL_TITLE } from './texts';

/** A novel's title, author, blurb and chapter list. */
export function NovelDetailPage() {
  const { id } = useRoute().params as MediaPageParams['NovelDetail'];
  const navigation = useNavigation();
  const { state } = useRequest(() => loadNovelDetail(apiProvider.client, id), [id]);

  let body;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (state.status === 'failed') body = <FailureView error={state.error} />;
  else body = <NovelDetailBody id={id} detail={state.value} />;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={NOVEL_TITLE} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function NovelDetailBody({ id, detail }: { id: number; detail: NovelDetail }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="novel-detail">
      <View style={styles.header}>
        <Text variant="titleMedium" testID="reading-title">
          {detail.title}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle} testID="reading-subtitle">
          {detail.subtitle}
        </Text>
      </View>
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
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  subtitle: { color: '#808080', marginTop: 4 },
  blurb: { paddingHorizontal: 16, paddingBottom: 12 },
  disabled: { opacity: 0.38 },
});
