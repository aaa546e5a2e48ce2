import { Store, StoreHolder } from './store';

const same = { id: 1 };

describe('Store', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['a different number', 1, 2, true],
    ['the same number', 1, 1, false],
    ['NaN again', NaN, NaN, false],
    ['0 after -0', -0, 0, true],
    ['the same object', same, same, false],
    ['an equal new object', { id: 1 }, { id: 1 }, true],
    ['undefined after a value', 'x', undefined, true],
  ])('set with %s: heard %p', (_name, initial, next, heard) => {
    const store = new Store(initial);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set(next);
    expect(store.get()).toBe(next);
    expect(store.getSnapshot()).toBe(next);
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });

  test.each<[string, Partial<{ a: number; b: number }>]>([
    ['a changed member', { a: 2 }],
    ['an unchanged member', { a: 1 }],
    ['no member', {}],
  ])('update with %s makes a new object that listeners hear of', (_name, change) => {
    const initial = { a: 1, b: 1 };
    const store = new Store(initial);
    const listener = jest.fn();
    store.subscribe(listener);
    store.update(change);
    expect(store.get()).toEqual({ ...initial, ...change });
    expect(store.get()).not.toBe(initial);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('every listener present at a change hears it once; one that unsubscribed does not', () => {
    const store = new Store(0);
    const heard: string[] = [];
    const late = () => heard.push('late');
    store.subscribe(() => {
      heard.push('first');
      store.subscribe(late);
    });
    const unsubscribe = store.subscribe(() => heard.push('second'));
    store.set(1);
    expect(heard).toEqual(['first', 'second']);
    unsubscribe();
    heard.length = 0;
    store.set(2);
    expect(heard).toEqual(['first', 'late']);
  });

  test('subscribe and getSnapshot work unbound, as useSyncExternalStore calls them', () => {
    const store = new Store('a');
    const { subscribe, getSnapshot } = store;
    const listener = jest.fn();
    subscribe(listener);
    store.set('b');
    expect(getSnapshot()).toBe('b');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (store: Store<{ n: number }>) => void]>([
    ['set', (store) => store.set({ n: 2 })],
    ['update', (store) => store.update({ n: 2 })],
  ])('after dispose, %s changes nothing and nobody hears', (_name, write) => {
    const store = new Store({ n: 1 });
    const listener = jest.fn();
    store.subscribe(listener);
    expect(store.isDisposed).toBe(false);
    store.dispose();
    write(store);
    expect(store.isDisposed).toBe(true);
    expect(store.get()).toEqual({ n: 1 });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('StoreHolder', () => {
  class Counter extends StoreHolder<number> {
    constructor() {
      super(0);
    }

    add(): void {
      this.store.set(this.state + 1);
    }

    dispose(): void {
      this.store.dispose();
    }

    get isClosed(): boolean {
      return this.closed;
    }
  }

  test('watchers read the holder’s state and hear its changes until it is disposed', () => {
    const counter = new Counter();
    const { subscribe, getSnapshot } = counter;
    const listener = jest.fn();
    subscribe(listener);
    counter.add();
    expect([counter.state, getSnapshot(), listener.mock.calls.length]).toEqual([1, 1, 1]);
    expect(counter.isClosed).toBe(false);
    counter.dispose();
    counter.add();
    expect([counter.state, listener.mock.calls.length, counter.isClosed]).toEqual([1, 1, true]);
  });
});
