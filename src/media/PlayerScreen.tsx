import { lazy, Suspense } from 'react';
import { View } from 'react-native';

// The video engine's module is loaded with the first player page, not at start-up.
const LazyPlayerPage = lazy(() => import('./PlayerPage').then((module) => ({ default: module.PlayerPage })));

/** The player page as the stack registers it: black until its module has loaded. */
export function PlayerScreen() {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000000' }} />}>
      <LazyPlayerPage />
    </Suspense>
  );
}
