// The table `npm run bench` prints: one row per line a figure module gives, with its targets.
import { type FigureSpec, type Measurement, meets, type TableRow, targetText } from './figure';

export interface PrintedRow {
  figure: string;
  now: string;
  baseline: string;
  ratio: string;
  target: string;
  /** "yes", "no", or "—" when nothing was measured. */
  met: string;
}

/** A row's targets and whether all its measured figures meet them. */
export function printedRow(row: TableRow, specs: Record<string, FigureSpec>, values: Record<string, Measurement>): PrintedRow {
  const targets = [...new Set(row.figures.map((id) => targetText(specs[id])))];
  const measured = row.figures.filter((id) => values[id] !== undefined);
  let met = '—';
  if (row.failed) met = 'no';
  else if (measured.length > 0) met = measured.every((id) => meets(specs[id].target, values[id])) ? 'yes' : 'no';
  return { figure: row.figure, now: row.now, baseline: row.baseline, ratio: row.ratio, target: targets.join(' / '), met };
}

export function markdownTable(rows: readonly PrintedRow[]): string {
  const lines = ['| figure | now | baseline | ratio | target | met |', '|---|---|---|---|---|---|'];
  for (const row of rows) lines.push(`| ${row.figure} | ${row.now} | ${row.baseline} | ${row.ratio} | ${row.target} | ${row.met} |`);
  return lines.join('\n');
}
