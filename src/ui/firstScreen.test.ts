/*
 * Checks when work held back for the first screen may start: after the report and its frame, or at
 * the time limit, measured with fake timers.
 */
import type * as FirstScreen from './firstScreen';

describe('afterFirstScreen', () => {
  let firstScreen: typeof FirstScreen;
  beforeEach(() => {
    jest.useFakeTimers();
    // The report flag, the limit timer and the promise live in the module, so each test needs a
    // fresh copy.
    jest.isolateModules(() => {
      firstScreen = jest.requireActual<typeof FirstScreen>('./firstScreen');
    });
  });
  afterEach(() => jest.useRealTimers());

  async function settledAfter(wait: Promise<void>, advanceMs: number): Promise<boolean> {
    let settled = false;
    void wait.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(advanceMs);
    return settled;
  }

  test('waiting work starts once the frame after the report is drawn, and later callers at once', async () => {
    const wait = firstScreen.afterFirstScreen();
    expect(await settledAfter(wait, 100)).toBe(false);
    firstScreen.reportFirstScreen();
    expect(await settledAfter(wait, 50)).toBe(true);
    expect(await settledAfter(firstScreen.afterFirstScreen(), 0)).toBe(true);
  });

  test('a first screen that never reports holds the work back no longer than the limit', async () => {
    const wait = firstScreen.afterFirstScreen();
    // The limit runs from the call above: 1990 ms is too early, and 10 more reach 2000.
    expect(await settledAfter(wait, firstScreen.FIRST_SCREEN_WAIT_MS - 10)).toBe(false);
    expect(await settledAfter(wait, 10)).toBe(true);
  });
});
