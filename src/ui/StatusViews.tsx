import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { failureText } from '@/core/json';

import { RetryAction } from './RetryAction';

export const LOAD_FAILED_PREFIX = '加载失败：';

/** A circular progress indicator in the middle of the page body. */
export function CentredProgress() {
  return (
    <View style={styles.centre} testID="status-progress">
      <ActivityIndicator />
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
  const text = (
    <Text variant="bodyLarge" style={[styles.text, styles.failure]} testID="status-failure">
      {LOAD_FAILED_PREFIX + failureText(error)}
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
