/** One row of the bench's table: a figure, its baseline and ratio, the target and whether it is met. */
export interface BenchRow {
  figure: string;
  now: string;
  baseline: string;
  ratio: string;
  target: string;
  met?: boolean;
}
