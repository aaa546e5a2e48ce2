/*
 * Pins down the arithmetic behind the bench's figures on small inputs worked out by hand.
 * Unsorted, single-value and empty lists are covered, then the chain from two series of rounds to
 * ratios, their spread and the printed text.
 */
import { median, percentile, ratioText, roundRatios, spread } from './stats';

describe('median', () => {
  test.each([
    { values: [3], expected: 3 },
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [2, 2, 9, 9, 9], expected: 9 },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  test('of nothing is NaN, and the values are left in their order', () => {
    expect(median([])).toBeNaN();
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  // Runs from 100 down to 1, so a percentile taken without sorting would be wrong. Sorted, p50
  // takes index 50, which holds 51; p100 of a single value gives index 1, which is clamped to 0.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  test.each([
    { values: hundred, p: 99, expected: 100 },
    { values: hundred, p: 50, expected: 51 },
    { values: hundred, p: 0, expected: 1 },
    { values: [7, 3], p: 99, expected: 7 },
    { values: [4], p: 100, expected: 4 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  test('of nothing is NaN', () => {
    expect(percentile([], 99)).toBeNaN();
  });
});

describe('round ratios', () => {
  test('are taken round by round, with their spread and text', () => {
    // The ratios are 2/4, 3/3 and 8/4, with median 1; dividing the medians instead would give 3/4.
    const ratios = roundRatios([2, 3, 8], [4, 3, 4]);
    expect(ratios).toEqual([0.5, 1, 2]);
    expect(spread(ratios)).toEqual([0.5, 2]);
    expect(ratioText(median(ratios), ratios)).toBe('1.00 (rounds 0.50–2.00)');
  });

  test('refuse rounds of different counts', () => {
    expect(() => roundRatios([1, 2], [1])).toThrow('rounds differ');
  });
});
