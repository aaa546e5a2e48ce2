import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { columnMaxWidth } from './pageColumnSize';

/**
 * Every page's frame: the full window on phones, a readable centred column on wide screens.
 * In the browser, pages below the top one stay laid out, so that they keep their scroll offsets
 * for the way back (a hidden element forgets them); the top page covers them, and PageScope
 * makes them inert.
 */
export function PageColumn({ children, sideRail = false }: { children: ReactNode; sideRail?: boolean }) {
  const maxWidth = columnMaxWidth(useWindowDimensions().width, sideRail);
  const theme = useTheme();
  return (
    <View style={[styles.outer, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={[styles.column, { maxWidth, backgroundColor: theme.colors.background }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
});
