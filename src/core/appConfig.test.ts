import { ConfigSource, selectModules, type ConfigState } from './appConfig';
import { FormatError } from './json';

const m = (key: string, sort?: unknown, enabled: unknown = true, name = key) =>
  sort === undefined ? { key, name, enabled } : { key, name, enabled, sort };

describe('selectModules', () => {
  test.each<[string, unknown, string[]]>([
    ['sorted by sort', [{ key: 'novel', name: '小说', enabled: true, sort: 2 }, { key: 'video', name: '视频', enabled: true, sort: 1 }], ['视频', '小说']],
    ['only the first four of five', [m('a', 5), m('b', 4), m('c', 3), m('d', 2), m('e', 1)], ['e', 'd', 'c', 'b']],
    ['equal sort keeps list order', [m('x', 1), m('y', 1), m('z', 0)], ['z', 'x', 'y']],
    ['enabled 1, "1" and "true" are off', [m('a', 1, 1), m('b', 1, '1'), m('c', 1, 'true'), m('d', 1, true)], ['d']],
    ['missing sort counts as 0', [m('later', 3), m('nosort')], ['nosort', 'later']],
    ['fractional sort truncates', [m('a', 1.9), m('b', 1.1), m('c', 0.5)], ['c', 'a', 'b']],
    ['absent modules', undefined, []],
    ['null modules', null, []],
    ['empty modules', [], []],
  ])('%s', (_name, modules, names) => {
    expect(selectModules({ modules }).map((e) => e.name)).toEqual(names);
  });

  test('missing key and name read as the text null', () => {
    expect(selectModules({ modules: [{ enabled: true }] })).toEqual([{ key: 'null', name: 'null', enabled: true, sort: 0 }]);
  });

  test.each<[string, unknown]>([
    ['modules not a list', { key: 'video' }],
    ['an element that is not an object', [m('video', 1), 'music']],
    ['a sort that is text', [m('video', '1')]],
  ])('%s is a format failure', (_name, modules) => {
    expect(() => selectModules({ modules })).toThrow(FormatError);
  });
});

describe('ConfigSource', () => {
  function deferred() {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('loads on first watch, keeps the value, reloads only on invalidate', async () => {
    const loads = [deferred(), deferred()];
    let calls = 0;
    const source = new ConfigSource(() => loads[calls++].promise);
    const seen: ConfigState['status'][] = [];
    expect(source.getSnapshot().status).toBe('pending');
    source.subscribe(() => seen.push(source.getSnapshot().status));
    source.subscribe(() => undefined);
    expect(calls).toBe(1);

    loads[0].reject(new Error('offline'));
    await settle();
    expect(source.state).toMatchObject({ status: 'failed', error: new Error('offline') });

    source.invalidate();
    expect(source.state.status).toBe('pending');
    loads[1].resolve({ modules: [] });
    await settle();
    expect(source.state).toEqual({ status: 'done', value: { config: { modules: [] }, modules: [] } });
    expect(seen).toEqual(['failed', 'pending', 'done']);
    expect(calls).toBe(2);
  });

  test('an answer to a load that a later invalidate replaced is dropped', async () => {
    const loads = [deferred(), deferred()];
    let calls = 0;
    const source = new ConfigSource(() => loads[calls++].promise);
    source.subscribe(() => undefined);
    source.invalidate();
    loads[1].resolve({ modules: [m('video', 1)] });
    await settle();
    loads[0].resolve({ modules: [] });
    await settle();
    expect(source.state).toMatchObject({ status: 'done', value: { modules: [{ key: 'video' }] } });
  });

  test.each<[string, unknown]>([
    ['data that is not an object', [1]],
    ['a malformed module list', { modules: 'video' }],
  ])('%s is a failure with a readable text', async (_name, data) => {
    const source = new ConfigSource(async () => data);
    source.subscribe(() => undefined);
    await settle();
    expect(source.state.status).toBe('failed');
    const error = (source.state as { error: Error }).error;
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toMatch(/配置/);
  });
});
