import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import { LatestRunner, PENDING, type RunState } from '@/core/latestRunner';

import { useMounted } from './useMounted';
import { useStore } from './useStore';

/** One page's request: pending, done or failed. */
export type RequestState<T> = RunState<T>;

export interface RequestHandle<T> {
  state: RequestState<T>;
  /** Replaces the running request with a new one. */
  refresh: () => void;
}

/**
 * Runs `load` when the page appears and again whenever `deps` change; `refresh` replaces the
 * running request. The newest request's outcome is the one shown, and a page that has closed never
 * hears from its old requests. With `ready`, an answer already at hand when the page appears, the
 * page draws it at once and its first run sends nothing.
 */
export function useRequest<T>(load: () => Promise<T>, deps: DependencyList = [], ready?: T): RequestHandle<T> {
  const [runner] = useState(() => new LatestRunner<T>(ready === undefined ? PENDING : { status: 'done', value: ready }));
  // Every run uses the loader of the latest draw.
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  const answered = useRef(ready !== undefined);

  const state = useStore(runner);

  useEffect(() => {
    if (answered.current) answered.current = false;
    else void runner.run(latestLoad.current);
    return () => runner.cancel();
    // The caller's deps decide when a new request is due, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runner, ...deps]);

  const mounted = useMounted();
  const refresh = useCallback(() => {
    if (mounted()) void runner.run(latestLoad.current);
  }, [runner, mounted]);

  return { state, refresh };
}
