/*
 * Drives the fetch transport with stub fetch functions and checks what it resolves to or which
 * failure kind it rejects with. Fake timers replace real waiting, so a time-out is reached by
 * advancing the clock.
 */
import { createFetchTransport, TransportError } from './transport';

/**
 * Holds just what the transport reads: the status, the content-type header and text(). The body
 * arrives through setTimeout even with a delay of 0, so under fake timers it needs the clock to be
 * run.
 */
function response(body: string, contentType: string, status = 200, delayBodyMs = 0): Response {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: () => new Promise<string>((resolve) => setTimeout(() => resolve(body), delayBodyMs)),
  } as unknown as Response;
}

/**
 * Settles on abort alone, with the AbortError name that a real fetch uses. A transport that did
 * not pass its signal would leave this promise pending forever.
 */
function hangingFetch(): typeof fetch {
  return ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
    })) as unknown as typeof fetch;
}

const request = { method: 'GET' as const, url: 'https://h/x?r=config', headers: [['X-App-Id', 'a']] as const };

describe('fetch transport', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('JSON content type is decoded, anything else stays text, every status is an answer', async () => {
    const transport = createFetchTransport({
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 20000,
      fetchImpl: (async (url: string) =>
        url.endsWith('json')
          ? response('{"code":0}', 'application/json; charset=utf-8', 500)
          : response('<html>', 'text/html', 502)) as unknown as typeof fetch,
    });
    const json = transport.send({ ...request, url: 'https://h/json' });
    const text = transport.send({ ...request, url: 'https://h/html' });
    // The body timers are set only after the stub's promise has settled. The async variant lets
    // promise callbacks run between timers, so each send can also clear its 20 s timer before that
    // one is reached.
    await jest.runAllTimersAsync();
    await expect(json).resolves.toEqual({ status: 500, data: { code: 0 } });
    await expect(text).resolves.toEqual({ status: 502, data: '<html>' });
  });

  test('a JSON content type with a body that does not decode is a transport failure', async () => {
    const transport = createFetchTransport({
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 20000,
      fetchImpl: (async () => response('{oops', 'application/json')) as unknown as typeof fetch,
    });
    // The catch is attached before the clock moves; otherwise the promise would reject with no
    // handler in place. It also turns the error into a value to inspect.
    const result = transport.send(request).catch((e: unknown) => e);
    await jest.runAllTimersAsync();
    expect(await result).toMatchObject({ kind: 'badResponse' });
  });

  test('no answer within 15 s is a connect time-out', async () => {
    const transport = createFetchTransport({ connectTimeoutMs: 15000, receiveTimeoutMs: 20000, fetchImpl: hangingFetch() });
    const result = transport.send(request).catch((e: unknown) => e);
    // One millisecond short of the limit the request must still be pending; the later step of 1
    // reaches exactly 15000.
    await jest.advanceTimersByTimeAsync(14999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above a microtask turn, so that an already settled result would have set
    // the flag before it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(TransportError);
    // The stub itself rejects with an AbortError, which alone would read as cancelled; the
    // time-out recorded before the abort takes precedence.
    expect(error).toMatchObject({ kind: 'connectTimeout' });
  });

  test('a body slower than 20 s is a receive time-out', async () => {
    const transport = createFetchTransport({
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 20000,
      fetchImpl: ((_u: string, init: RequestInit) =>
        Promise.resolve({
          ...response('', 'application/json'),
          // The headers are there at once, so the connect timer is already cleared and the abort
          // can come only from the 20 s receive timer.
          text: () =>
            new Promise((_res, reject) =>
              init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))),
            ),
        })) as unknown as typeof fetch,
    });
    const result = transport.send(request).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20000);
    expect(await result).toMatchObject({ kind: 'receiveTimeout' });
  });

  // React Native's fetch, Chromium's and Firefox's: each platform's English text becomes one Chinese one.
  test.each(['Network request failed', 'Failed to fetch', 'NetworkError when attempting to fetch resource.'])(
    'a connection failure (%p) is described in Chinese',
    async (platformText) => {
      const transport = createFetchTransport({
        connectTimeoutMs: 15000,
        receiveTimeoutMs: 20000,
        fetchImpl: (async () => {
          throw new TypeError(platformText);
        }) as unknown as typeof fetch,
      });
      // This is the default text of the kind; it would differ if navigator.onLine were false. No
      // clock step is needed, since the stub rejects at once.
      await expect(transport.send(request)).rejects.toMatchObject({ kind: 'connectionError', message: '无法连接服务器' });
    },
  );

  test('a body that breaks off is described in Chinese', async () => {
    const transport = createFetchTransport({
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 20000,
      fetchImpl: (async () => ({
        ...response('', 'application/json'),
        // Breaks after the headers, where the transport supplies its own body description in place
        // of the default. The kind stays connectionError, so only the message tells the two stages
        // apart.
        text: () => Promise.reject(new TypeError('network error')),
      })) as unknown as typeof fetch,
    });
    await expect(transport.send(request)).rejects.toMatchObject({ kind: 'connectionError', message: '接收响应失败' });
  });
});
