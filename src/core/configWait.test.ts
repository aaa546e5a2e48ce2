import type { ConfigState } from './appConfig';
import { configSettled } from './configWait';

function fakeSource(initial: ConfigState) {
  const listeners = new Set<(state: ConfigState) => void>();
  const source = {
    current: initial,
    watch: jest.fn((listener: (state: ConfigState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    set(state: ConfigState) {
      source.current = state;
      for (const listener of [...listeners]) listener(state);
    },
    listeners,
  };
  return source;
}

describe('configSettled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, ConfigState]>([
    ['loaded', { status: 'loaded', config: {}, modules: [] }],
    ['failed', { status: 'failure', error: new Error('x') }],
  ])('resolves as soon as the configuration has %s, and stops watching', async (_name, state) => {
    const source = fakeSource({ status: 'loading' });
    const settled = jest.fn();
    void configSettled(source, 300).then(settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    source.set(state);
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
    expect(source.listeners.size).toBe(0);
  });

  test('resolves after the time limit while the configuration is still loading', async () => {
    const source = fakeSource({ status: 'loading' });
    const settled = jest.fn();
    void configSettled(source, 300).then(settled);
    jest.advanceTimersByTime(299);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
    expect(source.listeners.size).toBe(0);
  });

  test('resolves at once when the configuration is already there', async () => {
    const source = fakeSource({ status: 'loaded', config: {}, modules: [] });
    await expect(configSettled(source, 300)).resolves.toBeUndefined();
    expect(source.listeners.size).toBe(0);
  });
});
