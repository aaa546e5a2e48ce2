/*
 * Plays the ad page's side against a real AdBridge and AdPageChannel. A recorder takes the place
 * of the web view: raw messages go in through receive, and the scripts that come out are decoded
 * back into command objects. Handshakes, inset updates and shows are counted separately (init1,
 * area1, f1), so the expected ids depend on the order of sending, and setUp builds a new pair for
 * each test that needs one to start the counts again. The last group checks the address helpers,
 * which need no channel.
 */
import type { JsonObject } from '@/core/json';

import { AdBridge } from './adBridge';
import { isFromAdFrame, navigationDecision, originOf } from './adPageAddress';
import { AdPageChannel, parsePageMessage } from './adPageChannel';

const DEVICE = 'ab'.repeat(16);
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The script carries its command as a string literal that itself holds JSON text, hence two
 * parses: the first yields the text, the second the object. The slice removes the call's opening
 * and exactly one closing character, so a change to the script's shape must be matched here.
 */
function commandOf(script: string): JsonObject {
  const literal = script.slice('window.LumoBridge&&LumoBridge.handleCommand('.length, -1);
  return JSON.parse(JSON.parse(literal) as string) as JsonObject;
}

function setUp() {
  const bridge = new AdBridge();
  // The device id is passed as a function, which the channel calls anew for each handshake.
  const channel = new AdPageChannel(bridge, () => DEVICE);
  const scripts: string[] = [];
  const detach = channel.attach((script) => scripts.push(script));
  // Decodes again on each call, so it shows what has been sent up to that moment.
  const sent = () => scripts.map(commandOf);
  /** The page loads and completes the handshake the way the demo page does. */
  const pageReady = () => {
    channel.receive('{"event":"ready"}');
    // Picks the newest init because each "ready" starts a handshake with a new id, and the channel
    // ignores an answer to an older one. The script is already recorded here, since receive runs
    // the handshake synchronously.
    const init = sent().filter((c) => c.cmd === 'init').at(-1);
    channel.receive(JSON.stringify({ event: 'initialized', reqId: init?.reqId }));
  };
  return { bridge, channel, scripts, sent, detach, pageReady };
}

async function settled<T>(promise: Promise<T>): Promise<'pending' | T> {
  // Reactions of promises that are already settled run before setImmediate callbacks, so a
  // finished promise wins the race. One that is still open loses it and gives 'pending' instead of
  // hanging the test.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending')))]);
}

describe('readiness', () => {
  test('commands wait for the handshake and then go out in order; the handshake takes no f-id', () => {
    const { bridge, channel, sent, pageReady } = setUp();
    void bridge.showInterstitial('demo-homeInterstitial');
    void bridge.showSplash('demo-splash');
    expect(sent()).toEqual([]);

    // Loaded but not yet initialised: the queued commands still wait.
    channel.receive('{"event":"ready"}');
    // The handshake is run directly and skips the queue; queued, it would wait for the readiness
    // that only its own answer can bring.
    expect(sent()).toEqual([{ cmd: 'init', reqId: 'init1', deviceId: DEVICE, safeArea: NO_INSETS }]);

    // This sends a second "ready" while init1 is unanswered, so init2 replaces it. The queue
    // survives the restart, and f1 and f2 leave once init2 is answered.
    pageReady();
    expect(sent().map((c) => c.reqId)).toEqual(['init1', 'init2', 'f1', 'f2']);
    // Ready, with nothing left in the queue: the next command goes out at once.
    void bridge.showRewarded('demo-rewardSignIn');
    expect(sent().map((c) => c.reqId)).toEqual(['init1', 'init2', 'f1', 'f2', 'f3']);
  });

  test('an "initialized" for another handshake does not make the page ready', () => {
    const { bridge, channel, sent } = setUp();
    const splashes = () => sent().filter((c) => c.cmd === 'showSplash');
    channel.receive('{"event":"ready"}');
    // Neither the foreign id nor the absent one equals init1. Both messages return early without
    // clearing the expected id, so the right answer below still completes the handshake.
    channel.receive('{"event":"initialized","reqId":"init7"}');
    channel.receive('{"event":"initialized"}');
    void bridge.showSplash('demo-splash');
    expect(splashes()).toEqual([]);
    channel.receive('{"event":"initialized","reqId":"init1"}');
    expect(splashes()).toHaveLength(1);
  });

  test('once ready, commands go out at once', () => {
    const { bridge, sent, pageReady } = setUp();
    pageReady();
    void bridge.showRewarded('demo-rewardSignIn');
    expect(sent().at(-1)).toEqual({ cmd: 'showRewarded', reqId: 'f1', placementId: 'demo-rewardSignIn' });
  });

  test('a page that loads again waits for a new handshake and drops the overlay', () => {
    const { bridge, channel, sent, pageReady } = setUp();
    pageReady();
    channel.receive('{"event":"presentStart"}');
    expect(bridge.visible.get()).toBe(true);
    // Clears readiness and presentation together; a page that is gone can no longer send the
    // "presentEnd" that would take its overlay away.
    channel.pageLoading();
    expect(bridge.visible.get()).toBe(false);
    void bridge.showSplash('demo-splash');
    expect(sent().filter((c) => c.cmd === 'showSplash')).toEqual([]);
    pageReady();
    // The command was held in the queue during the reload and goes out exactly once, after init2
    // is answered.
    expect(sent().filter((c) => c.cmd === 'showSplash')).toHaveLength(1);
  });

  test('without a web view the queue keeps its scripts until one is attached', () => {
    const { bridge, channel, detach } = setUp();
    // Detaching drops the evaluator, but the channel remains the bridge's controller, so the show
    // below is queued rather than lost.
    detach();
    const scripts: string[] = [];
    void bridge.showSplash('demo-splash');
    channel.attach((script) => scripts.push(script));
    // Attaching alone sends nothing; the page's "ready" starts the handshake. It is init1 because
    // no handshake took place with the first recorder.
    channel.receive('{"event":"ready"}');
    channel.receive('{"event":"initialized","reqId":"init1"}');
    expect(scripts.map(commandOf).map((c) => c.cmd)).toEqual(['init', 'showSplash']);
  });
});

describe('safe-area insets', () => {
  const BARS = { top: 24, right: 0, bottom: 48, left: 0 };

  test('known before the page loads, they go with the handshake', () => {
    const { channel, sent, pageReady } = setUp();
    // Nothing is sent yet, as the page is not ready. The handshake then records these insets as
    // told, so its completion finds no difference and adds no safeArea command.
    channel.setSafeArea(BARS);
    pageReady();
    expect(sent()).toEqual([{ cmd: 'init', reqId: 'init1', deviceId: DEVICE, safeArea: BARS }]);
  });

  test('a change reaches the loaded page at once, a change during the handshake right after it; neither takes an f-id', () => {
    const { bridge, channel, sent } = setUp();
    channel.receive('{"event":"ready"}');
    channel.setSafeArea(BARS); // the init already on its way carried none
    // Completion compares the current insets with those init carried: a top of 24 against 0
    // differs, so area1 goes out, and it does so before any queued command. The copy on the next
    // line is a new object with equal edges, which shows that numbers are compared, not identity.
    channel.receive('{"event":"initialized","reqId":"init1"}');
    channel.setSafeArea({ ...BARS }); // the same again: nothing to tell
    channel.setSafeArea({ ...BARS, top: 32 });
    void bridge.showSplash('demo-splash');
    expect(sent().map((c) => [c.cmd, c.reqId, c.safeArea])).toEqual([
      ['init', 'init1', NO_INSETS],
      ['safeArea', 'area1', BARS],
      ['safeArea', 'area2', { ...BARS, top: 32 }],
      ['showSplash', 'f1', undefined],
    ]);
  });
});

describe('messages from the page', () => {
  test.each<[string, unknown]>([
    ['not JSON', 'closed f1'],
    ['a JSON list', '[{"event":"closed","reqId":"f1"}]'],
    ['a JSON text', '"closed"'],
    ['JSON null', 'null'],
    ['a number', 42],
    ['no reqId', '{"event":"closed"}'],
    ['unknown reqId', '{"event":"closed","reqId":"f2"}'],
    ['no event', '{"reqId":"f1"}'],
  ])('%s is ignored', async (_name, data) => {
    const { bridge, channel, pageReady } = setUp();
    pageReady();
    // This show takes f1, the id that several rows name, so a row wrongly accepted as an answer
    // would settle it.
    const answer = bridge.showSplash('demo-splash');
    expect(() => channel.receive(data)).not.toThrow();
    expect(await settled(answer)).toBe('pending');
  });

  test('answers arrive as JSON text or as an object', async () => {
    const { bridge, channel, pageReady } = setUp();
    pageReady();
    const first = bridge.showInterstitial('a');
    const second = bridge.showInterstitial('b');
    // The second show is answered first: answers are matched by reqId, not by order of arrival.
    channel.receive({ event: 'closed', reqId: 'f2', result: { shown: true } });
    channel.receive('{"event":"closed","reqId":"f1","result":{"shown":false,"reason":"unknownPlacement"}}');
    expect(await first).toMatchObject({ shown: false, reason: 'unknownPlacement' });
    expect(await second).toMatchObject({ shown: true });
  });

  test('the overlay is visible while the page presents, and off after an answer once nothing is presenting', () => {
    const { bridge, channel, pageReady } = setUp();
    pageReady();
    // Two shows are left waiting so that f1 can be answered during presentation and f2 after it.
    void bridge.showSplash('s');
    void bridge.showInterstitial('i');
    channel.receive('{"event":"presentStart"}');
    expect(bridge.visible.get()).toBe(true);
    // The next ad follows straight away: an answer while still presenting keeps the overlay.
    channel.receive('{"event":"closed","reqId":"f1","result":{"shown":true}}');
    expect(bridge.visible.get()).toBe(true);
    channel.receive('{"event":"presentEnd"}');
    expect(bridge.visible.get()).toBe(false);
    // Whatever turned it on, an answer with nothing presenting hands the screen back.
    bridge.visible.set(true);
    // Set directly on the bridge, the flag leaves the channel's own presenting state false, so
    // this answer switches the overlay off. An answer without a result still counts as one.
    channel.receive('{"event":"closed","reqId":"f2"}');
    expect(bridge.visible.get()).toBe(false);
  });

  test('parsePageMessage accepts only JSON objects', () => {
    expect(parsePageMessage('{"event":"ready"}')).toEqual({ event: 'ready' });
    expect(parsePageMessage({ event: 'ready' })).toEqual({ event: 'ready' });
    expect(parsePageMessage('{bad')).toBeUndefined();
    expect(parsePageMessage(['x'])).toBeUndefined();
    expect(parsePageMessage(undefined)).toBeUndefined();
  });
});

describe('ad page addresses', () => {
  // An empty origin means the address is not usable as http or https, or carries a user part
  // before the host. Scheme and host become lower case and a default port is dropped (443 for
  // https, 80 for http), while 8443 stays. A backslash ends the host as a slash does, so the "@"
  // after it belongs to the path.
  test.each([
    ['http://127.0.0.1:8787/ads/', 'http://127.0.0.1:8787'],
    ['HTTPS://Ads.Example.COM:443/x?y#z', 'https://ads.example.com'],
    ['http://example.com:80', 'http://example.com'],
    ['https://example.com:8443/', 'https://example.com:8443'],
    ['https://ads.example.com@evil.example/', ''],
    ['https://ads.example.com\\@evil.example/', 'https://ads.example.com'],
    ['javascript:alert(1)', ''],
    ['intent://scan/#Intent;end', ''],
    ['file:///sdcard/x.html', ''],
    ['about:blank', ''],
    ['', ''],
  ])('origin of %p is %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  const AD = 'http://10.0.2.2:8787';
  // In the top frame the ad page's own origin loads, another web origin goes outside, and other
  // schemes are blocked. The port is part of the origin, so 9999 instead of 8787 is external. The
  // sub-frame row loads although its origin differs.
  test.each<[string, boolean, string]>([
    ['http://10.0.2.2:8787/ads/', true, 'load'],
    ['http://10.0.2.2:8787/ads/?reload=1', true, 'load'],
    ['https://advertiser.example/landing', true, 'external'],
    ['http://10.0.2.2:9999/ads/', true, 'external'],
    ['https://network.example/frame', false, 'load'],
    ['intent://market/#Intent;end', true, 'block'],
    ['javascript:void(0)', true, 'block'],
    ['about:blank', true, 'block'],
  ])('navigation to %p (top frame %p) is %p', (url, top, decision) => {
    expect(navigationDecision(url, AD, top)).toBe(decision);
  });

  test('on the web only messages from the ad frame and the ad page origin count', () => {
    // The source is compared by identity, so a bare object can stand for the frame's window.
    const frame = {};
    const origin = 'http://127.0.0.1:8787';
    expect(isFromAdFrame({ source: frame, origin }, frame, origin)).toBe(true);
    expect(isFromAdFrame({ source: {}, origin }, frame, origin)).toBe(false);
    expect(isFromAdFrame({ source: frame, origin: 'http://evil.example' }, frame, origin)).toBe(false);
    // Here and in the next line the two sides are equal, yet the message is refused: a missing
    // frame or an empty origin must not match its own absence.
    expect(isFromAdFrame({ source: null, origin }, null, origin)).toBe(false);
    expect(isFromAdFrame({ source: frame, origin: '' }, frame, '')).toBe(false);
  });
});
