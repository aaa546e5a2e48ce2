// What a figure module is: its figures' targets, and a run that measures them.
import type { Backend } from '../../e2e/harness';

/** A bound the figure must stay within, or a condition it must meet that has no number. */
export type Target = { max: number } | { min: number } | { check: string };

export interface FigureSpec {
  /** What the figure is, for the results file and the chart. */
  label: string;
  /** Unit of `value`: "ratio", "KB", "ms", "score". */
  unit: string;
  target: Target;
}

export interface Measurement {
  value: number;
  /** Whether a `check` target is met; numeric targets are judged from `value`. */
  passed?: boolean;
  /** Lowest and highest of the rounds the value is the median of. */
  spread?: [number, number];
  /** The absolute numbers behind the figure (times, rates, sizes, rounds). */
  context?: Record<string, number | string>;
}

/** One line of the printed table; `figures` names the figures whose targets it shows. */
export interface TableRow {
  figure: string;
  now: string;
  baseline: string;
  ratio: string;
  figures: string[];
  /** The measurement itself failed: the row counts as not met. */
  failed?: boolean;
}

export interface FigureOutcome {
  values: Record<string, Measurement>;
  rows: TableRow[];
}

/** What a figure run needs built before it starts. */
export type Need = 'web' | 'baseline' | 'lighthouse';

export interface BenchContext {
  /** Rounds of a figure: BENCH_ROUNDS when set (at most `usual` when `atMost`), otherwise `usual`. */
  rounds(usual: number, atMost?: boolean): number;
  /** The demo back end serving the web client, started on first use and shared by the figures. */
  app(): Promise<Backend>;
  /** A back end serving the empty baseline app, started on first use. */
  baseline(): Promise<Backend>;
  /** Lighthouse's command line, when it is installed. */
  lighthouseCli: string | undefined;
}

export interface FigureModule {
  /** The name that selects it: `npm run bench -- <name>`. */
  name: string;
  needs: readonly Need[];
  /** Every figure it measures, by id ("frame.cpu1"), with its target. */
  targets: Record<string, FigureSpec>;
  run(context: BenchContext): Promise<FigureOutcome>;
}

export function meets(target: Target, measurement: Measurement): boolean {
  if ('max' in target) return measurement.value <= target.max;
  if ('min' in target) return measurement.value >= target.min;
  return measurement.passed === true;
}

const unitSuffix = (unit: string) => (unit === 'ratio' || unit === 'score' ? '' : ` ${unit}`);

export function targetText(spec: FigureSpec): string {
  const { target } = spec;
  if ('max' in target) return `≤ ${target.max}${unitSuffix(spec.unit)}`;
  if ('min' in target) return `≥ ${target.min}${unitSuffix(spec.unit)}`;
  return target.check;
}
