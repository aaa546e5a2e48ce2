/*
 * Runs the hook with loaders that the tests mostly settle by hand, so the order in which answers
 * arrive is the test's choice. A request starts by mount, changed deps or `refresh`; after `flush`
 * the test reads the state that the hook shows.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRequest } from './useRequest';

/** A loader whose calls the test settles one by one. */
function deferredLoader<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // The promise's executor runs at once, so `calls` has an entry as soon as `load` is called, in
  // the order of the requests.
  const load = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

/**
 * A zero timeout fires after the waiting promise callbacks, so a settled request has reached the
 * state by then.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useRequest', () => {
  test('starts on mount; refresh replaces the request and only the newest outcome shows', async () => {
    const { load, calls } = deferredLoader<string>();
    const { result } = renderHook(() => useRequest(load));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.state.status).toBe('pending');

    act(() => result.current.refresh());
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve('second');
    await flush();
    expect(result.current.state).toEqual({ status: 'done', value: 'second' });

    act(() => result.current.refresh());
    expect(result.current.state.status).toBe('pending');
    // Two refreshes have replaced this request; its late answer must not end the third one, which
    // is still pending.
    calls[0].resolve('first');
    await flush();
    expect(result.current.state.status).toBe('pending');
  });

  test('changed deps start a new request with the newest loader', async () => {
    const seen: string[] = [];
    // Each draw builds a new loader, yet `seen` ends with two entries: a new function alone starts
    // nothing, only a changed key does.
    const load = (key: string) => async () => {
      seen.push(key);
      return key;
    };
    const { rerender, result } = renderHook((props: { key: string }) => useRequest(load(props.key), [props.key]), {
      initialProps: { key: 'video' },
    });
    await flush();
    rerender({ key: 'novel' });
    await flush();
    expect(seen).toEqual(['video', 'novel']);
    expect(result.current.state).toEqual({ status: 'done', value: 'novel' });
  });

  test('an answer at hand is shown at once and sends nothing; a refresh asks', async () => {
    const { load, calls } = deferredLoader<string>();
    const { result } = renderHook(() => useRequest(load, [], 'early'));
    expect(result.current.state).toEqual({ status: 'done', value: 'early' });
    expect(load).not.toHaveBeenCalled();
    act(() => result.current.refresh());
    // The mount sent nothing, so the first entry belongs to the refresh.
    calls[0].resolve('fresh');
    await flush();
    expect(result.current.state).toEqual({ status: 'done', value: 'fresh' });
  });

  test('a closed page starts nothing more', async () => {
    const { load, calls } = deferredLoader<string>();
    const { result, unmount } = renderHook(() => useRequest(load));
    // Taken before the unmount, to be called once the page has closed; the count then stays at the
    // one request from the mount.
    const { refresh } = result.current;
    unmount();
    calls[0].resolve('late');
    await flush();
    refresh();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
