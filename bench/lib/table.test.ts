/*
 * Checks how a figure's target is judged and worded, and how a table row combines several figures
 * into one target cell and one verdict. The first group calls meets and targetText directly; the
 * second reaches them through printedRow, then checks the markdown layout on a row that is already
 * finished.
 */
import { type FigureSpec, type Measurement, meets, targetText } from './figure';
import { markdownTable, printedRow } from './table';

describe('targets', () => {
  // Both bounds are inclusive: 1.15 meets a maximum of 1.15 and 0.5 a minimum of 0.5. NaN, which
  // median and percentile give for an empty list, fails because every comparison with it is false.
  test.each([
    { spec: { label: '', unit: 'ratio', target: { max: 1.15 } }, value: 1.15, met: true, text: '≤ 1.15' },
    { spec: { label: '', unit: 'ratio', target: { max: 1.15 } }, value: 1.16, met: false, text: '≤ 1.15' },
    { spec: { label: '', unit: 'KB', target: { max: 320 } }, value: 302, met: true, text: '≤ 320 KB' },
    { spec: { label: '', unit: 'ratio', target: { min: 0.5 } }, value: 0.5, met: true, text: '≥ 0.5' },
    { spec: { label: '', unit: 'score', target: { min: 95 } }, value: 94, met: false, text: '≥ 95' },
    { spec: { label: '', unit: 'ms', target: { max: 50 } }, value: NaN, met: false, text: '≤ 50 ms' },
  ] as { spec: FigureSpec; value: number; met: boolean; text: string }[])('$value against $text: met $met', ({ spec, value, met, text }) => {
    expect(meets(spec.target, { value })).toBe(met);
    expect(targetText(spec)).toBe(text);
  });

  test('a check is met only when the measurement says it passed', () => {
    const target = { check: 'compressed' };
    expect(meets(target, { value: 214, passed: true })).toBe(true);
    expect(meets(target, { value: 214, passed: false })).toBe(false);
    // A missing `passed` counts as not met, so a module must set it to true for a check target;
    // the value 214 plays no part.
    expect(meets(target, { value: 214 })).toBe(false);
    expect(targetText({ label: '', unit: 'KB', target })).toBe('compressed');
  });
});

describe('printed rows', () => {
  // GET and POST share a target so that their equal texts collapse into one "≥ 0.67", while the
  // two scores differ and are joined with a slash.
  const specs: Record<string, FigureSpec> = {
    get: { label: 'GET', unit: 'ratio', target: { min: 0.67 } },
    post: { label: 'POST', unit: 'ratio', target: { min: 0.67 } },
    mobile: { label: 'mobile', unit: 'score', target: { min: 80 } },
    desktop: { label: 'desktop', unit: 'score', target: { min: 95 } },
  };
  const row = (figures: string[], failed?: boolean) => ({ figure: 'f', now: 'n', baseline: 'b', ratio: 'r', figures, failed });

  // In the last case 89 meets its minimum of 80, yet the row says "no", because `failed` is looked
  // at before any value.
  test.each([
    { name: 'all met', figures: ['get', 'post'], values: { get: 0.9, post: 0.7 }, target: '≥ 0.67', met: 'yes' },
    { name: 'one missed', figures: ['get', 'post'], values: { get: 0.9, post: 0.6 }, target: '≥ 0.67', met: 'no' },
    { name: 'targets of their own', figures: ['mobile', 'desktop'], values: { mobile: 89, desktop: 100 }, target: '≥ 80 / ≥ 95', met: 'yes' },
    { name: 'nothing measured', figures: ['mobile', 'desktop'], values: {}, target: '≥ 80 / ≥ 95', met: '—' },
    { name: 'a failed measurement', figures: ['mobile', 'desktop'], values: { mobile: 89 }, failed: true, target: '≥ 80 / ≥ 95', met: 'no' },
  ])('$name: $met', ({ figures, values, failed, target, met }) => {
    // Figures left out of `values` get no entry at all, which is how printedRow tells an
    // unmeasured figure from a missed one.
    const measured: Record<string, Measurement> = Object.fromEntries(Object.entries(values).map(([id, value]) => [id, { value }]));
    expect(printedRow(row(figures, failed), specs, measured)).toEqual({ figure: 'f', now: 'n', baseline: 'b', ratio: 'r', target, met });
  });

  test('make a markdown table under one head', () => {
    const table = markdownTable([{ figure: 'f', now: 'n', baseline: 'b', ratio: 'r', target: 't', met: 'yes' }]);
    // The lines are joined without a newline after the last, so the split gives exactly head, rule
    // and row.
    expect(table.split('\n')).toEqual(['| figure | now | baseline | ratio | target | met |', '|---|---|---|---|---|---|', '| f | n | b | r | t | yes |']);
  });
});
