import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePageTitle } from '@/ui/pageTitle';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, CentredText, FailureView } from '@/ui/StatusViews';
import { textColors } from '@/ui/theme';
import type { RequestState } from '@/ui/useRequest';

import { chapterLink, readerTitle, type ChapterReader, type ReaderState } from './chapterReader';
import { ReaderBottomBar } from './ReaderBottomBar';

/** A novel or manga detail page: fixed title, then progress, the failure, or the loaded body. */
export function ReadingDetailFrame<T>({
  title,
  state,
  renderBody,
}: {
  title: string;
  state: RequestState<T>;
  renderBody: (value: T) => ReactNode;
}) {
  const navigation = useNavigation();
  let body: ReactNode;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (state.status === 'failed') body = <FailureView error={state.error} />;
  else body = renderBody(state.value);
  return (
    <StackPageFrame title={title} onBack={() => navigation.goBack()}>
      {body}
    </StackPageFrame>
  );
}

/** The title and subtitle lines at the top of a reading detail page. */
export function ReadingHeading({ title, subtitle }: { title: string; subtitle: string }) {
  usePageTitle(title);
  return (
    <View style={styles.header}>
      <Text variant="titleMedium" accessibilityRole="header" testID="reading-title">
        {title}
      </Text>
      <Text variant="bodySmall" style={styles.subtitle} testID="reading-subtitle">
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * A chapter reader: the chapter's title, its content (or progress, or the failure text), and the
 * previous / next buttons, enabled by the presence of "prev" / "next".
 */
export function ReaderFrame({
  reader,
  state,
  titleKey,
  prevLabel,
  nextLabel,
  renderContent,
}: {
  reader: ChapterReader;
  state: ReaderState;
  titleKey: 'title' | 'name';
  prevLabel: string;
  nextLabel: string;
  renderContent: () => ReactNode;
}) {
  const navigation = useNavigation();
  const title = readerTitle(state.data, titleKey);
  usePageTitle(title);
  // The page's address follows the chapter on screen, so a reload or a shared link opens it.
  useEffect(() => navigation.setParams({ chapter: state.chapter } as never), [navigation, state.chapter]);
  let body: ReactNode;
  if (state.loading) body = <CentredProgress />;
  else if (state.message !== '') body = <CentredText testID="reader-message">{state.message}</CentredText>;
  else body = renderContent();
  return (
    <StackPageFrame title={title} onBack={() => navigation.goBack()} titleTestID="reader-title">
      {body}
      <ReaderBottomBar
        prevLabel={prevLabel}
        nextLabel={nextLabel}
        onPrev={chapterLink(state.data, 'prev') === undefined ? undefined : () => reader.goPrev()}
        onNext={chapterLink(state.data, 'next') === undefined ? undefined : () => reader.goNext()}
      />
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  subtitle: { color: textColors.secondary, marginTop: 4 },
});
