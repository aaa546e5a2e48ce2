import { Store } from './store';

/** A store that counts its watchers, for tests that check that a watch ends. */
export function countedStore<T>(initial: T): { store: Store<T>; watchers: () => number } {
  const store = new Store(initial);
  const subscribe = store.subscribe;
  let watchers = 0;
  store.subscribe = (listener) => {
    const unsubscribe = subscribe(listener);
    let watching = true;
    watchers++;
    return () => {
      if (watching) watchers--;
      watching = false;
      unsubscribe();
    };
  };
  return { store, watchers: () => watchers };
}
