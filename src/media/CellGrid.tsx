import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { gridRows } from '@/content/gridLayout';

/** The episode and chapter grids: four cells a row, 8 apart, each 2.2 times as wide as high. */
export const CELL_COLUMNS = 4;
export const CELL_GAP = 8;
export const CELL_ASPECT = 2.2;

export interface GridCell {
  label: string;
  /** False when the entry cannot be opened. */
  enabled: boolean;
}

export interface CellRowData<T extends GridCell> {
  /** The position of the row's first cell in the whole list. */
  start: number;
  cells: T[];
}

export function cellRows<T extends GridCell>(cells: readonly T[]): CellRowData<T>[] {
  return gridRows(cells, CELL_COLUMNS).map((row, i) => ({ start: i * CELL_COLUMNS, cells: row }));
}

/** One row of cells; a short last row keeps its cells at full-row width. */
export function CellRow<T extends GridCell>({
  row,
  onPress,
  testIDPrefix,
  first,
}: {
  row: CellRowData<T>;
  onPress: (cell: T, position: number) => void;
  testIDPrefix: string;
  first: boolean;
}) {
  const theme = useTheme();
  const slots = [];
  for (let column = 0; column < CELL_COLUMNS; column++) {
    const cell = row.cells[column];
    const position = row.start + column;
    const gap = column === 0 ? undefined : styles.columnGap;
    if (!cell) {
      slots.push(<View key={column} style={[styles.slot, gap]} />);
      continue;
    }
    const colour = cell.enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
    slots.push(
      <View key={column} style={[styles.slot, gap]}>
        <TouchableRipple
          style={[styles.cell, { borderColor: cell.enabled ? theme.colors.outline : theme.colors.surfaceDisabled }]}
          borderless
          disabled={!cell.enabled}
          onPress={() => onPress(cell, position)}
          accessibilityRole="button"
          accessibilityState={{ disabled: !cell.enabled }}
          testID={`${testIDPrefix}-${position}`}
        >
          <Text style={[styles.label, { color: colour }]} numberOfLines={1} ellipsizeMode="tail">
            {cell.label}
          </Text>
        </TouchableRipple>
      </View>,
    );
  }
  return <View style={[styles.row, first ? undefined : styles.rowGap]}>{slots}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowGap: { marginTop: CELL_GAP },
  slot: { flex: 1, aspectRatio: CELL_ASPECT },
  columnGap: { marginLeft: CELL_GAP },
  cell: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  label: { fontSize: 13 },
});
