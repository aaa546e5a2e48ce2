import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '@/core/json';

import { RetryAction } from './RetryAction';
import { Spinner } from './Spinner';
import { useAnnounce } from './useAnnounce';

export const LOAD_FAILED_PREFIX = '加载失败：';
/** The progress indicators' name, also announced when a page starts loading. */
export const LOADING_LABEL = '加载中';

/** A circular progress indicator in the middle of the page body. */
export function CentredProgress() {
  useAnnounce(LOADING_LABEL);
  return (
    <View style={styles.centre} testID="status-progress">
      <Spinner accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

/** One text in the middle of the page body. */
export function CentredText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.text} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

/** The body's empty state. */
export function EmptyView({ text }: { text: string }) {
  return <CentredText testID="status-empty">{text}</CentredText>;
}

/**
 * "加载失败：" and the failure's text. Given `onRefresh`, the view scrolls so that a pull on it
 * retries; the pull completes at once, the caller shows its own progress.
 */
export function FailureView({ error, onRefresh }: { error: unknown; onRefresh?: () => void }) {
  const message = LOAD_FAILED_PREFIX + failureText(error);
  useAnnounce(message);
  const text = (
    <Text variant="bodyLarge" style={[styles.text, styles.failure]} accessibilityRole="alert" testID="status-failure">
      {message}
    </Text>
  );
  if (!onRefresh) return <View style={styles.centre}>{text}</View>;
  return (
    <ScrollView
      testID="status-failure-list"
      contentContainerStyle={styles.scrollCentre}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      {text}
      <RetryAction onRetry={onRefresh} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  failure: { margin: 40 },
});
