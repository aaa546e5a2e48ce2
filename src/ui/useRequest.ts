import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';

export type RequestState<T> =
  | { status: 'pending' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

const PENDING: RequestState<never> = { status: 'pending' };

/**
 * One page's request: pending, done or failed. Only the newest request may write its outcome;
 * after `stop` nothing does, so a page that has closed never hears from its old requests.
 */
export class RequestRunner<T> {
  private current: RequestState<T> = PENDING;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private load: () => Promise<T>) {}

  get state(): RequestState<T> {
    return this.current;
  }

  /** The loader used by the next `start`. */
  setLoader(load: () => Promise<T>): void {
    this.load = load;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts a request that replaces any running one; the state goes back to pending at once. */
  start(): void {
    const mine = ++this.generation;
    this.set(PENDING);
    let promise: Promise<T>;
    try {
      promise = this.load();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (mine === this.generation) this.set({ status: 'done', value });
      },
      (error: unknown) => {
        if (mine === this.generation) this.set({ status: 'failed', error });
      },
    );
  }

  /** Drops the outcome of whatever is still running. */
  stop(): void {
    this.generation++;
  }

  private set(next: RequestState<T>): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RequestHandle<T> {
  state: RequestState<T>;
  /** Replaces the running request with a new one. */
  refresh: () => void;
}

/**
 * Runs `load` when the page appears and again whenever `deps` change; `refresh` replaces the
 * running request. The newest request's outcome is the one shown.
 */
export function useRequest<T>(load: () => Promise<T>, deps: DependencyList = []): RequestHandle<T> {
  const [runner] = useState(() => new RequestRunner(load));
  runner.setLoader(load);

  const state = useSyncExternalStore(runner.subscribe, () => runner.state);

  useEffect(() => {
    runner.start();
    return () => runner.stop();
    // The caller's deps decide when a new request is due, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runner, ...deps]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    if (mounted.current) runner.start();
  }, [runner]);

  return { state, refresh };
}
