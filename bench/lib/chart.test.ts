/*
 * Checks the SVG chart by reading the rendered text back with string splits and regular
 * expressions, without an XML parser. Small builders make figures and runs, three sample runs go
 * through `renderChart`, and the helpers pull out panels, points and the target line for
 * comparison by position and colour. The helpers depend on the exact markup and attribute order
 * the chart writes, so a change there must be made here too. The scale and escaping functions are
 * tested directly, on plain values.
 */
import { escapeXml, niceStep, renderChart, valueRange } from './chart';
import type { FigureResult, RunResult } from './results';

/**
 * `met` is passed in and not worked out from `value` and `target`, so a test must keep the three
 * consistent itself.
 */
const figure = (value: number, met: boolean, extra: Partial<FigureResult> = {}): FigureResult => ({
  label: 'first frame',
  unit: 'ratio',
  target: { max: 1.15 },
  value,
  met,
  ...extra,
});

const run = (date: string, commit: string, figures: Record<string, FigureResult>): RunResult => ({
  date,
  commit,
  dirty: false,
  node: 'v20.20.2',
  machine: { cores: 15, cpu: null, memoryGiB: null, loadAverage: null },
  figures,
});

/**
 * Only panels open a group with a transform, so each piece after the first starts at a panel; the
 * first piece, the chart's header, is dropped.
 */
const panels = (svg: string) => svg.split('<g transform=').slice(1);
const circles = (svg: string) => [...svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="4" fill="([^"]+)"/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]), fill: m[3] }));
/**
 * The target line is the only dashed one. Without it this gives NaN, and the comparisons that use
 * it fail.
 */
const dashedY = (svg: string) => Number(/<line [^>]*y1="([\d.]+)"[^>]*stroke-dasharray/.exec(svg)?.[1]);

describe('the chart', () => {
  // Only the first run holds "signing.get", so the later runs test a gap, and its label holds
  // characters that must be escaped.
  const runs = [
    run('2026-12-21T10:04:00.000Z', 'c7a940025b5a324ea172eaccbf363e632bf5c7f4', {
      'frame.cpu1': figure(0.98, true, { spread: [0.79, 1.39] }),
      'signing.get': figure(0.93, true, { label: 'signing <GET> & co', target: { min: 0.67 } }),
    }),
    run('2026-12-21T10:36:00.000Z', '80a386aa60a1c7fdc0886d6f5a71bcfa86f87503', { 'frame.cpu1': figure(1.2, false) }),
    run('2027-01-03T04:00:00.000Z', 'dddddddddddddddddddddddddddddddddddddddd', { 'frame.cpu1': figure(1.0, true) }),
  ];

  test('has one panel per figure, in the order given, then the others', () => {
    const svg = renderChart(runs, ['signing.get', 'frame.cpu1']);
    const found = panels(svg);
    expect(found).toHaveLength(2);
    expect(found[0]).toContain('signing &lt;GET&gt; &amp; co');
    expect(found[1]).toContain('first frame');
    // Without an order the panels follow the first run's keys, where "frame.cpu1" comes first.
    expect(renderChart(runs).indexOf('first frame')).toBeLessThan(renderChart(runs).indexOf('signing'));
  });

  test('puts each run at its place in time, coloured by whether it met the target', () => {
    const [framePanel, signingPanel] = panels(renderChart(runs, ['frame.cpu1', 'signing.get']));
    const points = circles(framePanel);
    expect(points.map((p) => p.fill)).toEqual(['#2e7d32', '#c62828', '#2e7d32']);
    expect(points[0].x).toBeLessThan(points[1].x);
    expect(points[1].x).toBeLessThan(points[2].x);
    // The runs without the figure keep their places: signing's one point sits where the first run's does.
    expect(circles(signingPanel).map((p) => p.x)).toEqual([points[0].x]);
  });

  test('draws the target line between the values it separates', () => {
    const [framePanel] = panels(renderChart(runs, ['frame.cpu1']));
    // The first two points are 0.98 and 1.2, on either side of the 1.15 target; the third is not
    // needed.
    const [met, missed] = circles(framePanel);
    const target = dashedY(framePanel);
    // Larger values are higher up, so at smaller y.
    expect(missed.y).toBeLessThan(target);
    expect(met.y).toBeGreaterThan(target);
  });

  test('names every run by its time and commit, and balances its tags', () => {
    const svg = renderChart(runs);
    // Three runs are few enough for every one to get a label; from six on the chart skips some.
    for (const label of ['12-21 10:04', 'c7a9400', '12-21 10:36', '80a386a', '01-03 04:00', 'ddddddd']) expect(svg).toContain(label);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    for (const tag of ['g', 'text', 'svg', 'circle', 'title']) {
      // Each opening tag needs a closing tag unless it closes itself, so openings must equal
      // closings plus self-closed tags.
      expect(svg.split(`<${tag}`).length - 1).toBe(svg.split(`</${tag}>`).length - 1 + (svg.match(new RegExp(`<${tag}[^>]*/>`, 'g'))?.length ?? 0));
    }
  });

  test('of no runs is an empty picture', () => {
    const svg = renderChart([]);
    expect(panels(svg)).toHaveLength(0);
    expect(svg).toContain('no runs saved yet');
  });
});

describe('chart scales', () => {
  // A span of 0.6 gives a raw step of 0.12, rounded up to 0.2. A span of 3 gives 0.6, which is
  // above 5 times 0.1 and so moves up to 1.
  test.each([
    { span: 0.6, expected: 0.2 },
    { span: 1, expected: 0.2 },
    { span: 3, expected: 1 },
    { span: 40, expected: 10 },
    { span: 7, expected: 2 },
    { span: 0.04, expected: 0.01 },
  ])('a span of $span has steps of $expected', ({ span, expected }) => {
    expect(niceStep(span)).toBeCloseTo(expected, 10);
  });

  // The third case has no extent: 1 is first widened to 0.9 to 1.1, then by 12% to 0.876 to 1.124.
  // The last has a check as its target, so its axis must include zero.
  test.each([
    { values: [1.0, 1.2], target: { max: 1.15 }, within: [1.0, 1.2] },
    { values: [0.9], target: { min: 0.67 }, within: [0.67, 0.9] },
    { values: [1, 1], target: { max: 1 }, within: [1, 1] },
    { values: [213.9, 214], target: { check: 'compressed' }, within: [0, 214] },
  ])('$values with target $target spans them all, with a margin', ({ values, target, within }) => {
    const [low, high] = valueRange(values, target);
    expect(low).toBeLessThan(within[0]);
    expect(high).toBeGreaterThan(within[1]);
  });

  test('escapes the five XML characters', () => {
    // The ampersands of the inserted entities must not be escaped a second time.
    expect(escapeXml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&apos;&amp;&apos;&lt;/a&gt;');
  });
});
