type Listener = () => void;

/**
 * What a watcher of a value needs: its snapshot and its changes, in the shape useSyncExternalStore
 * takes, as functions that need no `this`.
 */
export interface Watchable<T> {
  readonly subscribe: (listener: Listener) => () => void;
  readonly getSnapshot: () => T;
}

/**
 * One observable value: `get`, `set`/`update`, and `subscribe` + `getSnapshot` in the shape
 * useSyncExternalStore wants. After `dispose` writes are ignored and listeners are gone, so an
 * answer that arrives after its page closed changes nothing.
 */
export class Store<T> implements Watchable<T> {
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(private current: T) {}

  get(): T {
    return this.current;
  }

  getSnapshot = (): T => this.current;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Replaces the value; listeners hear of it only when it is a different value. */
  set(next: T): void {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces some members of an object value; always a new object, so listeners always hear. */
  update(change: Partial<T>): void {
    this.set({ ...this.current, ...change });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Base of the session and state classes: their state lives in one store, and watchers read it
 * through `state`, `subscribe` and `getSnapshot` while only the class itself writes it.
 */
export abstract class StoreHolder<T> implements Watchable<T> {
  protected readonly store: Store<T>;

  protected constructor(initial: T) {
    this.store = new Store(initial);
  }

  get state(): T {
    return this.store.get();
  }

  getSnapshot = (): T => this.store.get();

  subscribe = (listener: Listener): (() => void) => this.store.subscribe(listener);

  /** The store has been disposed: the owner's page has closed. */
  protected get closed(): boolean {
    return this.store.isDisposed;
  }
}
