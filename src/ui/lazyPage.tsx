import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { appTheme } from './theme';

/**
 * A page whose module is loaded when the page is first created (a stack page when opened, a tab
 * page with the shell), so that start-up loads only what the launch screen and the shell draw.
 * Until it arrives the page is its plain background.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: appTheme.colors.background }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
