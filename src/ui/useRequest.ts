import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { StoreHolder } from '@/core/store';

import { useMounted } from './useMounted';
import { useStore } from './useStore';

export type RequestState<T> =
  | { status: 'pending' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

const PENDING: RequestState<never> = { status: 'pending' };

/**
 * One page's request: pending, done or failed. Only the newest request may write its outcome;
 * after `stop` nothing does, so a page that has closed never hears from its old requests.
 */
export class RequestRunner<T> extends StoreHolder<RequestState<T>> {
  private generation = 0;

  /** `ready`: an outcome already at hand, shown until the first `start`. */
  constructor(
    private load: () => Promise<T>,
    ready?: T,
  ) {
    super(ready === undefined ? PENDING : { status: 'done', value: ready });
  }

  /** The loader used by the next `start`. */
  setLoader(load: () => Promise<T>): void {
    this.load = load;
  }

  /** Starts a request that replaces any running one; the state goes back to pending at once. */
  start(): void {
    const mine = ++this.generation;
    this.store.set(PENDING);
    let promise: Promise<T>;
    try {
      promise = this.load();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (mine === this.generation) this.store.set({ status: 'done', value });
      },
      (error: unknown) => {
        if (mine === this.generation) this.store.set({ status: 'failed', error });
      },
    );
  }

  /** Drops the outcome of whatever is still running. */
  stop(): void {
    this.generation++;
  }
}

export interface RequestHandle<T> {
  state: RequestState<T>;
  /** Replaces the running request with a new one. */
  refresh: () => void;
}

/**
 * Runs `load` when the page appears and again whenever `deps` change; `refresh` replaces the
 * running request. The newest request's outcome is the one shown. With `ready`, an answer already
 * at hand when the page appears, the page draws it at once and its first run sends nothing.
 */
export function useRequest<T>(load: () => Promise<T>, deps: DependencyList = [], ready?: T): RequestHandle<T> {
  const [runner] = useState(() => new RequestRunner(load, ready));
  runner.setLoader(load);
  const answered = useRef(ready !== undefined);

  const state = useStore(runner);

  useEffect(() => {
    if (answered.current) answered.current = false;
    else runner.start();
    return () => runner.stop();
    // The caller's deps decide when a new request is due, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runner, ...deps]);

  const mounted = useMounted();
  const refresh = useCallback(() => {
    if (mounted()) runner.start();
  }, [runner, mounted]);

  return { state, refresh };
}
