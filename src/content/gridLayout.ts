/** The content grid: three portrait cells per row, 8 apart, width / height 0.52. */
export const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
export const CELL_ASPECT = 0.52;

/** Items cut into rows of `columns`, left to right, row by row. */
export function gridRows<T>(items: readonly T[], columns: number = GRID_COLUMNS): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  return rows;
}
