import { memo } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ContentCard } from './ContentCard';
import type { ContentItem } from './contentItem';
import { CELL_ASPECT, GRID_COLUMNS, GRID_GAP, gridRows } from './gridLayout';

/**
 * One row of the grid; a short last row keeps its cells at full-row width. Memoised: the list
 * redraws every mounted row each time it mounts more.
 */
export const ContentGridRow = memo(function ContentGridRow({
  items,
  onTap,
  first = true,
  eager,
}: {
  items: readonly ContentItem[];
  onTap: (item: ContentItem) => void;
  /** Rows after the first keep the grid's gap above them. */
  first?: boolean;
  /** The row shows on the first screen: its covers load at once. */
  eager?: boolean;
}) {
  const cells = [];
  for (let column = 0; column < GRID_COLUMNS; column++) {
    const item = items[column];
    const gap = column === 0 ? undefined : styles.columnGap;
    cells.push(
      item ? (
        <View key={column} style={[styles.cell, gap]}>
          <ContentCard item={item} onTap={() => onTap(item)} eager={eager} />
        </View>
      ) : (
        <View key={column} style={[styles.cell, gap]} />
      ),
    );
  }
  return <View style={[styles.row, first ? undefined : styles.rowGap]}>{cells}</View>;
});

/** A scrolling, virtualised grid of cards. */
export function ContentGrid({
  items,
  onTap,
  contentContainerStyle,
  testID,
}: {
  items: readonly ContentItem[];
  onTap: (item: ContentItem) => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const rows = gridRows(items);
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item: row, index }) => <ContentGridRow items={row} onTap={onTap} first={index === 0} />}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={4}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowGap: { marginTop: GRID_GAP },
  cell: { flex: 1, aspectRatio: CELL_ASPECT },
  columnGap: { marginLeft: GRID_GAP },
});
