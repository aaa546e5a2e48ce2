/*
 * Pins how tab keys wrap around at both ends, and which input gives no move.
 */
import { nextTabIndex } from './tabKeys';

describe('nextTabIndex', () => {
  // ArrowLeft from 0 of 5 gives (0 - 1 + 5) % 5 = 4; zero tabs give undefined.
  test.each([
    ['ArrowRight', 0, 5, 1],
    ['ArrowRight', 4, 5, 0],
    ['ArrowDown', 2, 5, 3],
    ['ArrowLeft', 0, 5, 4],
    ['ArrowUp', 3, 5, 2],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowRight', 0, 1, 0],
    ['Tab', 1, 5, undefined],
    ['Enter', 1, 5, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from %d of %d tabs goes to %p', (key, current, count, expected) => {
    expect(nextTabIndex(key, current, count)).toBe(expected);
  });
});
