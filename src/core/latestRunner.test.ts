/*
 * Checks that the newest run alone decides the runner's state, whatever order the answers come in.
 * Tests start runs with a task whose promises they settle by index, then compare two results: the
 * state in the store and the value each `run` resolves with. A replaced, cancelled or disposed run
 * must resolve with undefined and leave the state alone.
 */
import { LatestRunner } from './latestRunner';

/** A task whose runs the test settles one by one. */
function deferredTask<T>() {
  // Filled in the order the task is called, so index 0 belongs to the first run and index 1 to the
  // second.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const task = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { task, calls };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LatestRunner', () => {
  test('pending, then done or failed; each run resolves with its outcome', async () => {
    const { task, calls } = deferredTask<string>();
    const runner = new LatestRunner<string>();
    const first = runner.run(task);
    // `run` works synchronously up to its first await, so the state is already pending and
    // `calls[0]` exists without waiting.
    expect(runner.state).toEqual({ status: 'pending' });
    calls[0].resolve('a');
    await expect(first).resolves.toEqual({ status: 'done', value: 'a' });
    expect(runner.state).toEqual({ status: 'done', value: 'a' });

    const failure = new Error('boom');
    const second = runner.run(task);
    expect(runner.state.status).toBe('pending');
    calls[1].reject(failure);
    await expect(second).resolves.toEqual({ status: 'failed', error: failure });
    expect(runner.state).toEqual({ status: 'failed', error: failure });
  });

  test('an outcome at hand is the state until the first run', () => {
    expect(new LatestRunner<string>().state).toEqual({ status: 'pending' });
    expect(new LatestRunner({ status: 'done', value: 'early' }).state).toEqual({ status: 'done', value: 'early' });
  });

  // Index 0 is the replaced run and index 1 the newest; each row lists the order in which they
  // settle. Every row must end the same way, with "new" in the store.
  test.each<[string, [number, 'resolve' | 'reject'][]]>([
    ['the old run answering last', [[1, 'resolve'], [0, 'resolve']]],
    ['the old run answering first', [[0, 'resolve'], [1, 'resolve']]],
    ['the old run failing last', [[1, 'resolve'], [0, 'reject']]],
    ['the old run failing first', [[0, 'reject'], [1, 'resolve']]],
  ])('a new run replaces a running one: %s', async (_, order) => {
    const { task, calls } = deferredTask<string>();
    const runner = new LatestRunner<string>();
    const runs = [runner.run(task), runner.run(task)];
    const values = ['old', 'new'];
    for (const [index, how] of order) {
      if (how === 'resolve') calls[index].resolve(values[index]);
      else calls[index].reject(new Error('late'));
      // Lets the first answer be handled completely before the second arrives; otherwise both
      // would be settled in the same turn.
      await flush();
    }
    expect(runner.state).toEqual({ status: 'done', value: 'new' });
    await expect(runs[0]).resolves.toBeUndefined();
    await expect(runs[1]).resolves.toEqual({ status: 'done', value: 'new' });
  });

  test.each<[string, (runner: LatestRunner<string>) => void]>([
    ['cancel', (runner) => runner.cancel()],
    ['dispose', (runner) => runner.dispose()],
  ])('after %s the running outcome is neither written nor announced', async (_, end) => {
    const { task, calls } = deferredTask<string>();
    const runner = new LatestRunner<string>();
    const listener = jest.fn();
    runner.subscribe(listener);
    const run = runner.run(task);
    // Forgets calls made while the run started, so that the last check counts only what happens
    // after the end.
    listener.mockClear();
    end(runner);
    calls[0].resolve('late');
    await expect(run).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    // Neither `cancel` nor `dispose` puts back an earlier state, so the pending set by `run`
    // remains.
    expect(runner.state.status).toBe('pending');
  });

  test('a cancelled runner runs again; a disposed one runs nothing more', async () => {
    const { task, calls } = deferredTask<string>();
    const runner = new LatestRunner<string>();
    // Cancelling with nothing running only raises the generation; the next run takes a higher
    // number and is accepted.
    runner.cancel();
    const run = runner.run(task);
    calls[0].resolve('again');
    await expect(run).resolves.toEqual({ status: 'done', value: 'again' });

    runner.dispose();
    await expect(runner.run(task)).resolves.toBeUndefined();
    // The one call is from the run after `cancel`; a disposed runner returns before it calls the
    // task.
    expect(task).toHaveBeenCalledTimes(1);
    expect(runner.isDisposed).toBe(true);
  });

  // The task is called inside the runner's `try`, so an error thrown before any promise exists is
  // caught like a rejection.
  test('a task that throws at once is a failure, not a crash', async () => {
    const runner = new LatestRunner<string>();
    const outcome = await runner.run(() => {
      throw new Error('sync');
    });
    expect(outcome).toMatchObject({ status: 'failed', error: new Error('sync') });
    expect(runner.state).toMatchObject({ status: 'failed', error: new Error('sync') });
  });
});
