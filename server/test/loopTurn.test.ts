import { oncePerTurn } from '../src/loopTurn';

test('a reading is taken once per event-loop turn and again in the next', async () => {
  let readings = 0;
  const read = oncePerTurn(() => ++readings);
  expect([read(), read(), read()]).toEqual([1, 1, 1]);
  await new Promise((resolve) => setImmediate(resolve));
  expect([read(), read()]).toEqual([2, 2]);
  // Not a timer: that reading was taken in the check phase, so it is cleared in the next turn's
  // check phase, and a timer due by then (on a busy machine) runs before it.
  await new Promise((resolve) => setImmediate(resolve));
  expect(read()).toBe(3);
});

test('a reading that throws is taken again by the next call', () => {
  let calls = 0;
  const read = oncePerTurn(() => {
    calls++;
    if (calls === 1) throw new Error('not yet');
    return calls;
  });
  expect(() => read()).toThrow('not yet');
  expect(read()).toBe(2);
  expect(read()).toBe(2);
});
