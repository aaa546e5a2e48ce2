import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Pages wider than this (tablets, desktop browsers) become a centred column of this width. */
export const PAGE_MAX_WIDTH = 720;

/** Every page's frame: the full window on phones, a readable centred column on wide screens. */
export function PageColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.outer, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={[styles.column, { backgroundColor: theme.colors.background }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, overflow: 'hidden' },
});
