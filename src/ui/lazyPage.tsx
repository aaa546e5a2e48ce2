import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { reloadsForNewBuild } from './newBuild';
import { appTheme } from './theme';

/** What a page whose code could not be loaded shows after "加载失败：". */
export const PAGE_CODE_FAILED = '页面未能载入';

/** A page's code that could not be loaded (no connection, a file the server no longer has). */
export class PageCodeError extends Error {
  constructor(readonly reason: unknown) {
    super(PAGE_CODE_FAILED);
    this.name = 'PageCodeError';
  }
}

const failedLoads = new Set<() => void>();

/**
 * Has every page whose code failed to load ask for it again when it is next drawn: the retry of
 * a failure view. A failed load is kept until then, so a page that cannot load does not ask again
 * each time it is drawn.
 */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/**
 * A page whose module is loaded when the page is first created (a stack page when opened, a tab
 * page with the shell), so that start-up loads only what the launch screen and the shell draw.
 * Until it arrives the page is its plain background; a load that fails throws `PageCodeError` to
 * the page's boundary, unless the file is gone because a new build replaced this one, in which
 * case the app reloads to run the new build.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        async (error: unknown): Promise<never> => {
          // While the app reloads the page stays as it is.
          if (await reloadsForNewBuild(error)) return new Promise<never>(() => undefined);
          failedLoads.add(() => {
            Loaded = attempt();
          });
          throw new PageCodeError(error);
        },
      ),
    );
  let Loaded = attempt();
  function LazyPage(props: P) {
    // Read at each draw: after a retry the page draws the new attempt.
    const Current = Loaded;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: appTheme.colors.background }} />}>
        <Current {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
