import type { ConfigState } from './appConfig';
import { configSettled } from './configWait';
import { countedStore } from './testSupport';

describe('configSettled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, ConfigState]>([
    ['loaded', { status: 'done', value: { config: {}, modules: [] } }],
    ['failed', { status: 'failed', error: new Error('x') }],
  ])('resolves as soon as the configuration has %s, and stops watching', async (_name, state) => {
    const { store: source, watchers } = countedStore<ConfigState>({ status: 'pending' });
    const settled = jest.fn();
    void configSettled(source, 300).then(settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    source.set(state);
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
    expect(watchers()).toBe(0);
  });

  test('resolves after the time limit while the configuration is still loading', async () => {
    const { store: source, watchers } = countedStore<ConfigState>({ status: 'pending' });
    const settled = jest.fn();
    void configSettled(source, 300).then(settled);
    jest.advanceTimersByTime(299);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
    expect(watchers()).toBe(0);
  });

  test('resolves at once when the configuration is already there', async () => {
    const { store: source, watchers } = countedStore<ConfigState>({ status: 'done', value: { config: {}, modules: [] } });
    await expect(configSettled(source, 300)).resolves.toBeUndefined();
    expect(watchers()).toBe(0);
  });
});
