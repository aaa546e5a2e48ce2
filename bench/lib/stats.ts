// Small statistics and number formats of the bench's table.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the value below which `p` percent of the values lie. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The lowest and the highest value. */
export function spread(values: readonly number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)];
}

/**
 * Each round's ratio of `a` to `b`. A round's two values were taken back to back, so their ratio
 * leaves out the drift of the machine between rounds.
 */
export function roundRatios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error(`rounds differ: ${a.length} against ${b.length}`);
  return a.map((value, i) => value / b[i]);
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
export const kb = (bytes: number) => `${fmt(bytes / 1024)} KB`;
/** "0.98 (rounds 0.79–1.39)": a median ratio and the spread of the rounds' ratios. */
export const ratioText = (ratio: number, ratios: readonly number[]) => {
  const [low, high] = spread(ratios);
  return `${fmt(ratio, 2)} (rounds ${fmt(low, 2)}–${fmt(high, 2)})`;
};
