/*
 * Checks how rates already measured become figures, verdicts and printed rows, and in which order
 * the load windows run. The rounds are made up by hand and passed straight to `scalingFigures`, so
 * these tests put no load on a database. The verdicts go through `printedRow` with the module's
 * real targets, so changing a target can fail a test here.
 */
import { printedRow } from '../lib/table';
import { postgres, roundOrder, type ScalingRounds, scalingFigures } from './postgres';

/**
 * Each pair holds the rates on one instance, then those on two, with one entry per round at the
 * same index.
 */
const rounds = (config: [number[], number[]], home: [number[], number[]], configP99Two: number[]): ScalingRounds => ({
  rates: { config: { 1: config[0], 2: config[1] }, home: { 1: home[0], 2: home[1] } },
  configP99Two,
});

describe('the PostgreSQL figures', () => {
  test("are the medians of each round's two-over-one ratio, with the rates and the spread behind them", () => {
    // The "config" ratios are 180/100 = 1.8, 300/200 = 1.5 and 210/100 = 2.1, so the median is
    // 1.8. The median rates, 100 and 210, would give 2.1 instead, so dividing those would fail the
    // test.
    const { values } = scalingFigures(rounds([[100, 200, 100], [180, 300, 210]], [[50, 50, 40], [100, 75, 60]], [4, 9, 5]));
    expect(values['postgres.config']).toEqual({
      value: 1.8,
      spread: [1.5, 2.1],
      context: { oneInstancePerSecond: 100, twoInstancesPerSecond: 210, rounds: 3 },
    });
    expect(values['postgres.home']).toMatchObject({ value: 1.5, spread: [1.5, 2] });
    expect(values['postgres.configP99']).toEqual({ value: 5, spread: [4, 9], context: { rounds: 3 } });
  });

  // The first two cases pin the "config" bound as inclusive: 1.6 meets it, 1.59 doesn't. For the
  // p99, 50 is still met and 51 is not.
  test.each([
    { name: 'both ratios at their target and a p99 within its bound', config: 1.6, home: 1.7, p99: 50, met: ['yes', 'yes', 'yes'] },
    { name: '"config" just under its target', config: 1.59, home: 2, p99: 3, met: ['no', 'yes', 'yes'] },
    { name: '"home" under its target', config: 2, home: 1.2, p99: 3, met: ['yes', 'no', 'yes'] },
    { name: 'a p99 over its bound', config: 1.9, home: 1.9, p99: 51, met: ['yes', 'yes', 'no'] },
  ])('are judged by their targets: $name', ({ config, home, p99, met }) => {
    // With a single round the median is that round's own ratio, so each case sets the judged value
    // directly.
    const { values, rows } = scalingFigures(rounds([[1000], [1000 * config]], [[1000], [1000 * home]], [p99]));
    expect(rows.map((row) => printedRow(row, postgres.targets, values).met)).toEqual(met);
  });

  test('print the absolute rates beside the ratio', () => {
    // An even number of rounds takes the mean of the middle two: 20,000 and 21,000 print as
    // 20,500, and 3.25 and 4 give 3.625, printed as 3.6.
    const { rows } = scalingFigures(rounds([[20_000, 21_000], [38_000, 40_000]], [[10_000, 10_000], [19_000, 17_000]], [3.25, 4]));
    expect(rows.map(({ now, baseline, ratio }) => [now, baseline, ratio])).toEqual([
      ['39,000 req/s on 2', '20,500 req/s on 1', '1.90 (rounds 1.90–1.90)'],
      ['18,000 req/s on 2', '10,000 req/s on 1', '1.80 (rounds 1.70–1.90)'],
      ['3.6 ms', '—', '—'],
    ]);
  });

  test('refuse rounds with a window missing on one side', () => {
    // "config" has two windows on one instance but one on two, so the second round has no ratio.
    expect(() => scalingFigures(rounds([[1, 2], [2]], [[1], [2]], [1]))).toThrow('rounds differ');
  });
});

describe('the order of the windows', () => {
  const four = [0, 1, 2, 3].map(roundOrder);

  test('runs every kind on both clusters in every round, the two sides of a ratio back to back', () => {
    for (const order of four) {
      expect(order).toHaveLength(4);
      expect(order.map(([kind]) => kind)).toEqual(order[0][0] === 'config' ? ['config', 'config', 'home', 'home'] : ['home', 'home', 'config', 'config']);
      // Four distinct kind-and-size pairs among four windows mean that none is repeated or left
      // out.
      expect(new Set(order.map(([kind, size]) => `${kind}${size}`)).size).toBe(4);
    }
  });

  test('puts every window in every place once in four rounds, and then repeats', () => {
    for (let place = 0; place < 4; place++) {
      // Four different windows at each place over four rounds: none always runs first or last, so
      // warming up or slowing down doesn't favour one side.
      expect(new Set(four.map((order) => order[place].join(''))).size).toBe(4);
    }
    expect(roundOrder(4)).toEqual(roundOrder(0));
  });
});
