import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { PAGE_MAX_WIDTH } from './pageColumnSize';

export { PAGE_MAX_WIDTH };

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
