import { useSyncExternalStore } from 'react';

import type { Watchable } from '@/core/store';

/** The store's value; the calling component redraws whenever it changes. */
export function useStore<T>(store: Watchable<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
