import { useSyncExternalStore } from 'react';

import type { Store } from '@/core/store';

/** The store's value; the calling component redraws whenever it changes. */
export function useStore<T>(store: Pick<Store<T>, 'subscribe' | 'getSnapshot'>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
