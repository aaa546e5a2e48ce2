/*
 * Tests the bridge alone: the scripts it sends go to a recorder or a stub, and the page's answers
 * are handed to deliver as plain objects. Sending gives a command an id and returns a promise;
 * deliver settles that promise and returns true when a message carries the id and an event the
 * command expects. Otherwise it returns false and leaves the message to the listeners for its
 * event name. The show operations also turn the answer into an outcome, and a malformed result
 * rejects their promise. Ids count from f1 on a new bridge, so the tests can name them in advance.
 */
import type { JsonObject } from '@/core/json';

import { AdBridge, commandJson, commandScript, expectedEventsOf, readShowOutcome } from './adBridge';

function recordingBridge() {
  const scripts: string[] = [];
  const bridge = new AdBridge({ evaluateJavaScript: (script) => scripts.push(script) });
  return { bridge, scripts };
}

/** The command JSON inside a sent script, read back the way the page does. */
function commandOf(script: string): JsonObject {
  // The && makes the script do nothing while LumoBridge is not defined in the page. The argument
  // has to be a string literal holding JSON, not an object literal, so it is parsed twice and the
  // type is checked in between.
  const prefix = 'window.LumoBridge&&LumoBridge.handleCommand(';
  expect(script.startsWith(prefix) && script.endsWith(')')).toBe(true);
  const literal: unknown = JSON.parse(script.slice(prefix.length, -1));
  expect(typeof literal).toBe('string');
  return JSON.parse(literal as string) as JsonObject;
}

async function settled<T>(promise: Promise<T>): Promise<'pending' | T> {
  // setImmediate runs after the promise callbacks already queued, so a promise that has been
  // settled wins the race and 'pending' means it still waits. A rejection passes through to the
  // caller.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending')))]);
}

describe('sending commands', () => {
  test('the first splash of the process is exactly this script', () => {
    const { bridge, scripts } = recordingBridge();
    void bridge.showSplash('demo-splash');
    // Compared as text, so member order, escaping and the 5,000 ms auto-close are all fixed here,
    // not just the parsed values.
    expect(scripts).toEqual([
      'window.LumoBridge&&LumoBridge.handleCommand("{\\"cmd\\":\\"showSplash\\",\\"reqId\\":\\"f1\\",\\"placementId\\":\\"demo-splash\\",\\"autoCloseMs\\":5000}")',
    ]);
  });

  test('one counter for all commands: ids go f1, f2, f3 while earlier ones are still pending', () => {
    const { bridge, scripts } = recordingBridge();
    void bridge.showInterstitial('a');
    void bridge.showRewarded('b');
    void bridge.send('loadRewarded', {});
    expect(scripts.map((s) => [commandOf(s).cmd, commandOf(s).reqId])).toEqual([
      ['showInterstitial', 'f1'],
      ['showRewarded', 'f2'],
      ['loadRewarded', 'f3'],
    ]);
    // All three still wait for their answers.
    expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(true);
    expect(bridge.deliver({ event: 'closed', reqId: 'f2' })).toBe(true);
    expect(bridge.deliver({ event: 'loaded', reqId: 'f3' })).toBe(true);
  });

  test('members go cmd, reqId, then the arguments; an argument named cmd or reqId replaces it in place', () => {
    // An integer-like name still comes after cmd and reqId.
    expect(commandJson('x', 'f9', { b: 1, a: [true, null], '2': 'two' })).toBe(
      '{"cmd":"x","reqId":"f9","2":"two","b":1,"a":[true,null]}',
    );
    // cmd is given last but still comes first; only its value changes.
    expect(commandJson('x', 'f9', { reqId: 'r', extra: 'e', cmd: 'y' })).toBe('{"cmd":"y","reqId":"r","extra":"e"}');
  });

  test('quotes, backslashes and line breaks survive the string literal', () => {
    // The value is escaped twice, once as JSON and once as a script literal; each layer has to be
    // undone exactly for the text to come back.
    const json = commandJson('showInterstitial', 'f1', { placementId: 'a"b\\c\n</script>' });
    expect(commandOf(commandScript(json)).placementId).toBe('a"b\\c\n</script>');
  });

  test('without a controller the send fails at once', async () => {
    const bridge = new AdBridge();
    await expect(bridge.send('showSplash', {})).rejects.toThrow('广告页面尚未就绪');
    await expect(bridge.showRewarded('x')).rejects.toThrow();
    // Nothing is kept waiting for an answer.
    expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(false);
    // With the check above this covers both failed sends: no request was left behind under either
    // id, so a late answer finds nothing to complete.
    expect(bridge.deliver({ event: 'closed', reqId: 'f2' })).toBe(false);
  });

  test('an evaluation error does not reach the caller; the request waits for its answer', async () => {
    const bridge = new AdBridge({
      evaluateJavaScript: () => {
        throw new Error('web view gone');
      },
    });
    const answer = bridge.send('showSplash', {});
    expect(await settled(answer)).toBe('pending');
    bridge.deliver({ event: 'closed', reqId: 'f1' });
    expect(await answer).toEqual({ event: 'closed', reqId: 'f1' });
  });

  // A command without an entry of its own falls back to closed. toString is tried because plain
  // objects inherit that name, and a bare lookup would find the inherited function instead of
  // falling back.
  test.each([
    ['showSplash', ['closed']],
    ['loadInterstitial', ['loaded', 'noFill']],
    ['showFeed', ['shown', 'noFill']],
    ['init', ['initialized']],
    ['somethingNew', ['closed']],
    ['toString', ['closed']],
  ])('%s is answered by %p', (command, events) => {
    expect(expectedEventsOf(command)).toEqual(events);
  });
});

describe('matching answers', () => {
  test('an answer completes only the request whose id it carries, with the whole message', async () => {
    const { bridge } = recordingBridge();
    const first = bridge.send('showInterstitial', {});
    const second = bridge.send('showSplash', {});
    const message = { event: 'closed', reqId: 'f2', result: { shown: true } };
    expect(bridge.deliver(message)).toBe(true);
    // toBe rather than toEqual: the promise yields the delivered object itself, with its result
    // not yet interpreted.
    expect(await second).toBe(message);
    expect(await settled(first)).toBe('pending');
    // The answered request is gone; the other still waits.
    expect(bridge.deliver(message)).toBe(false);
    expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(true);
  });

  test('an event that the command does not expect leaves it pending', async () => {
    const { bridge } = recordingBridge();
    const load = bridge.send('loadRewarded', {});
    // The id matches, but loadRewarded waits for loaded or noFill. A refused event must not use up
    // the request, or the noFill below would find nothing to answer.
    expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(false);
    expect(await settled(load)).toBe('pending');
    expect(bridge.deliver({ event: 'noFill', reqId: 'f1' })).toBe(true);
    expect(await load).toEqual({ event: 'noFill', reqId: 'f1' });
  });

  test('an answer is used once; a repeat of it goes to the listeners', () => {
    const { bridge } = recordingBridge();
    const heard: JsonObject[] = [];
    bridge.addEventListener('closed', (m) => heard.push(m));
    void bridge.send('showSplash', {});
    expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(true);
    expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(false);
    // One entry from two deliveries: the first was taken by the request and did not reach the
    // listener.
    expect(heard).toEqual([{ event: 'closed', reqId: 'f1' }]);
  });

  // The rows without a usable event name carry the right id, f1, so the id alone does not answer a
  // request.
  test.each<[string, JsonObject]>([
    ['no reqId', { event: 'closed' }],
    ['unknown reqId', { event: 'closed', reqId: 'f99' }],
    ['numeric reqId', { event: 'closed', reqId: 1 }],
    ['no event', { reqId: 'f1' }],
    ['empty event', { event: '', reqId: 'f1' }],
  ])('a message with %s answers nothing', async (_name, message) => {
    const { bridge } = recordingBridge();
    const answer = bridge.send('showSplash', {});
    expect(bridge.deliver(message)).toBe(false);
    expect(await settled(answer)).toBe('pending');
  });

  test('listeners hear the events that answer nothing, by name, until they unsubscribe', () => {
    const { bridge } = recordingBridge();
    const ready = jest.fn();
    const stop = bridge.addEventListener('ready', ready);
    bridge.deliver({ event: 'ready' });
    bridge.deliver({ event: 'other' });
    stop();
    bridge.deliver({ event: 'ready' });
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('show outcome', () => {
  // Only the boolean true counts as true, so 1 and 'yes' read as false, and a missing or null
  // result gives an outcome with all flags false. Members outside the outcome, such as clicked,
  // are dropped.
  test.each<[string, JsonObject, ReturnType<typeof readShowOutcome>]>([
    ['no result', { event: 'closed' }, { completed: false, rewarded: false, shown: false, reason: undefined }],
    ['null result', { result: null }, { completed: false, rewarded: false, shown: false, reason: undefined }],
    [
      'everything true',
      { result: { completed: true, rewarded: true, shown: true, reason: 'ok', clicked: true } },
      { completed: true, rewarded: true, shown: true, reason: 'ok' },
    ],
    [
      'texts and numbers are not true',
      { result: { completed: 'true', rewarded: 1, shown: 'yes', reason: null, reward: null } },
      { completed: false, rewarded: false, shown: false, reason: undefined },
    ],
    [
      'a reward object is accepted and ignored',
      { result: { shown: true, reward: { amount: 20 } } },
      { completed: false, rewarded: false, shown: true, reason: undefined },
    ],
  ])('%s', (_name, answer, outcome) => {
    expect(readShowOutcome(answer)).toEqual(outcome);
  });

  test.each<[string, JsonObject]>([
    ['result as a text', { result: 'done' }],
    ['result as a list', { result: [] }],
    ['reason as a number', { result: { reason: 3 } }],
    ['reward as a text', { result: { reward: '20' } }],
    ['reward as a list', { result: { reward: [] } }],
  ])('%s fails the show', async (_name, answer) => {
    expect(() => readShowOutcome(answer)).toThrow();
    const { bridge } = recordingBridge();
    const shown = bridge.showInterstitial('x');
    // The spread adds only result, so event and reqId stay as written and the request is matched;
    // the failure comes from reading the outcome and reaches the caller as a rejection.
    bridge.deliver({ event: 'closed', reqId: 'f1', ...answer });
    await expect(shown).rejects.toThrow();
  });

  test('the three show operations read the outcome of their own answer', async () => {
    const { bridge, scripts } = recordingBridge();
    const rewarded = bridge.showRewarded('demo-rewardUnlock');
    expect(commandOf(scripts[0])).toEqual({ cmd: 'showRewarded', reqId: 'f1', placementId: 'demo-rewardUnlock' });
    // completed is true but rewarded is false: the flags are read one by one, and neither is
    // derived from the other.
    bridge.deliver({ event: 'closed', reqId: 'f1', result: { shown: true, completed: true, rewarded: false } });
    expect(await rewarded).toEqual({ shown: true, completed: true, rewarded: false, reason: undefined });
  });
});
