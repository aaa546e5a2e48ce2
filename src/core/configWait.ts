import type { ConfigState } from './appConfig';

interface WatchedConfig {
  readonly current: ConfigState;
  watch(listener: (state: ConfigState) => void): () => void;
}

/**
 * Resolves once the configuration has loaded or failed, or after `maxMs`, whichever comes first;
 * it also starts the load when nothing has started it yet.
 */
export function configSettled(source: WatchedConfig, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let unwatch: (() => void) | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unwatch?.();
      resolve();
    };
    const timer = setTimeout(finish, maxMs);
    unwatch = source.watch((state) => {
      if (state.status !== 'loading') finish();
    });
    if (done) unwatch();
    else if (source.current.status !== 'loading') finish();
  });
}
