import type { ConfigState } from './appConfig';
import type { Watchable } from './store';

/**
 * Resolves once the configuration has loaded or failed, or after `maxMs`, whichever comes first;
 * watching it also starts the load when nothing has started it yet.
 */
export function configSettled(source: Watchable<ConfigState>, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => source.getSnapshot().status !== 'pending';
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
    unwatch = source.subscribe(() => {
      if (settled()) finish();
    });
    if (done) unwatch();
    else if (settled()) finish();
  });
}
