/*
 * Jest tests for AdManager's rules on whether and when an ad is requested, run without a page, a
 * device store or the real clock. A fake bridge writes down each show it is asked for, so most
 * tests configure a manager, trigger openings, app returns or reward requests, and then read that
 * call list. The counters and the hot-start time are private, so they are checked through the
 * shows they cause. One launch test uses the real AdBridge instead, because it looks at the
 * scripts and request ids that reach the page.
 */
import type { JsonObject } from '@/core/json';
import type { Preferences } from '@/core/preferences';
import { scheduleAfterFrame } from '@/ui/afterFrame';

import { AdBridge, type AdShowBridge, type AdShowOutcome } from './adBridge';
import { AdManager, type AdManagerDeps } from './adManager';

/**
 * The ids differ from key to key, so an entry in the call list tells which placement was asked for
 * and not just which kind of ad.
 */
const ALL_PLACEMENTS = {
  splash: 'demo-splash',
  homeInterstitial: 'demo-homeInterstitial',
  playInterstitial: 'demo-playInterstitial',
  dramaInterstitial: 'demo-dramaInterstitial',
  hotStartInterstitial: 'demo-hotStartInterstitial',
  rewardUnlock: 'demo-rewardUnlock',
  rewardSignIn: 'demo-rewardSignIn',
};

const SHOWN: AdShowOutcome = { shown: true, completed: true, rewarded: false, reason: undefined };

/** Records every show as "kind:placementId"; answers at once with `outcome` unless told otherwise. */
function fakeBridge(outcome: () => Promise<AdShowOutcome> = async () => SHOWN) {
  const calls: string[] = [];
  const bridge: AdShowBridge = {
    // The comma expression records the call before outcome() runs, so a show that rejects or never
    // settles is still in the list.
    showSplash: (id) => (calls.push(`splash:${id}`), outcome()),
    showInterstitial: (id) => (calls.push(`interstitial:${id}`), outcome()),
    showRewarded: (id) => (calls.push(`rewarded:${id}`), outcome()),
  };
  return { bridge, calls };
}

/**
 * The overrides are spread last and win over the defaults. The returned calls belong to the
 * default bridge, so a test that passes its own bridge must read the list that came with that one.
 */
function makeManager(overrides: Partial<AdManagerDeps> = {}) {
  // nowMicros reads clock.micros at each call, so a test moves time by assigning to that field.
  const clock = { micros: 1_700_000_000_000_000, nowMicros: () => clock.micros };
  const { bridge, calls } = fakeBridge();
  // An empty object is enough here, since the manager only keeps the store and checks whether it
  // already has one.
  const openPreferences = jest.fn(async () => ({}) as Preferences);
  const manager = new AdManager({ bridge, clock, openPreferences, bridgeEnabled: true, ...overrides });
  return { manager, calls, clock, openPreferences };
}

/**
 * Goes through applyConfiguration and not startAds, so no splash is requested and the call list
 * starts empty.
 */
async function configured(ads: JsonObject, overrides: Partial<AdManagerDeps> = {}) {
  const made = makeManager(overrides);
  await made.manager.applyConfiguration(ads);
  return made;
}

const SECOND = 1_000_000;

describe('availability', () => {
  test('needs the switch, the build flag and a placement id, checked in that order', async () => {
    const placementId = jest.fn(() => 'x');
    const { manager } = makeManager({ bridgeEnabled: false });
    // isAvailable calls placementId on the same instance, so the spy sees it. The mock returns a
    // non-empty id, which means a false result can only come from one of the two earlier checks.
    const spy = jest.spyOn(manager, 'placementId').mockImplementation(placementId);
    expect(manager.isAvailable('splash')).toBe(false); // ads off: nothing else looked at
    await manager.applyConfiguration({ enabled: true });
    expect(manager.isAvailable('splash')).toBe(false); // build flag off
    expect(placementId).not.toHaveBeenCalled();
    spy.mockRestore();

    // Ids are trimmed before the test for emptiness: the padded splash id stays usable, the blank
    // one counts as not configured, and so does the key that is absent.
    const on = await configured({ enabled: true, placements: { splash: ' demo-splash ', homeInterstitial: '  ' } });
    expect(on.manager.isAvailable('splash')).toBe(true);
    expect(on.manager.isAvailable('homeInterstitial')).toBe(false);
    expect(on.manager.isAvailable('rewardUnlock')).toBe(false);
  });

  test('before any configuration: ads off, default rules, nothing available', () => {
    const { manager } = makeManager();
    expect(manager.enabled).toBe(false);
    expect(manager.rules).toEqual({ hotStartIntervalSeconds: 30, playInterstitialEvery: 3, dramaInterstitialEvery: 5 });
    expect(manager.isAvailable('splash')).toBe(false);
  });

  test('with the build flag off nothing is ever sent and nothing moves', async () => {
    const { manager, calls } = makeManager({ bridgeEnabled: false });
    // With a rule of 1 the very first counted opening would be due for an ad, so the empty call
    // list below is not just a counter that has not got far enough.
    await manager.startAds({ ads: { enabled: true, placements: ALL_PLACEMENTS, rules: { playInterstitialEvery: 1 } } });
    for (const key of Object.keys(ALL_PLACEMENTS)) expect(manager.isAvailable(key)).toBe(false);
    await manager.showHomeInterstitial();
    await manager.onAppResumed();
    await manager.countPlay();
    await manager.countDramaPlay();
    expect(await manager.showRewardUnlock()).toEqual({ shown: false, completed: false, rewarded: false });
    expect(await manager.showRewardSignIn()).toEqual({ shown: false, completed: false, rewarded: false });
    expect(calls).toEqual([]);
  });
});

describe('launch step', () => {
  test('applies the "ads" member, waits for the store once, then shows the splash with its id', async () => {
    const { manager, calls, openPreferences } = makeManager();
    await manager.startAds({ ads: { enabled: true, placements: { splash: ' demo-splash\t' } } });
    expect(calls).toEqual(['splash:demo-splash']);
    // The manager already holds the store from the first run, so this application must not open it
    // again, even though the configuration itself is replaced.
    await manager.startAds({ ads: { enabled: true, placements: { splash: 'again' } } });
    expect(openPreferences).toHaveBeenCalledTimes(1);
  });

  // An "ads" value that fails isJsonObject makes startAds return before anything is applied. A bad
  // member inside a proper object is met later, in applyConfiguration, whose error startAds
  // catches.
  test.each<[string, JsonObject]>([
    ['"ads" as a text', { ads: 'on' }],
    ['"ads" as a list', { ads: [] }],
    ['"placements" as a text', { ads: { enabled: true, placements: 'abc' } }],
    ['"rules" as a number', { ads: { enabled: true, placements: { splash: 'demo-splash' }, rules: 3 } }],
  ])('%s: no splash, and the step still ends quietly', async (_name, config) => {
    const { manager, calls } = makeManager();
    await expect(manager.startAds(config)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  test('"placements" of the wrong kind keeps the switch it has just applied', async () => {
    const { manager } = makeManager();
    await manager.startAds({ ads: { enabled: true, placements: 'abc' } });
    // The configuration state is changed in place and startAds does not roll it back, so the
    // switch stays on while no placement id is there to make an ad available.
    expect(manager.enabled).toBe(true);
    expect(manager.isAvailable('splash')).toBe(false);
  });

  // applyConfiguration changes the state before it waits for the store, so a rejected open comes
  // too late to undo it. startAds then returns from its catch, ahead of the splash.
  test('a store that fails to open keeps the configuration but requests no splash', async () => {
    const { manager, calls } = makeManager({
      openPreferences: async () => {
        throw new Error('disk');
      },
    });
    await manager.startAds({ ads: { enabled: true, placements: ALL_PLACEMENTS } });
    expect(calls).toEqual([]);
    expect(manager.isAvailable('homeInterstitial')).toBe(true);
  });

  test('no "ads" member: everything stays off', async () => {
    const { manager, calls } = makeManager();
    await manager.startAds({ modules: [] });
    expect(manager.enabled).toBe(false);
    expect(calls).toEqual([]);
  });

  // startAds applies the configuration before its first wait, so the home interstitial scheduled
  // after it already finds its placement and is sent first. The splash follows only once the store
  // has opened, which gives it the second request id.
  test('after the first frame the page gets the home interstitial as f1 and the splash as f2, both pending', async () => {
    jest.useFakeTimers();
    try {
      const scripts: string[] = [];
      const bridge = new AdBridge({ evaluateJavaScript: (s) => scripts.push(s) });
      const { manager } = makeManager({ bridge });
      const config = { ads: { enabled: true, placements: ALL_PLACEMENTS } };
      // The launch screen schedules its step first, then the shell its home interstitial.
      scheduleAfterFrame(() => manager.startAds(config));
      scheduleAfterFrame(() => manager.showHomeInterstitial());
      // The async variant lets promise callbacks run as well as timers; startAds needs them to get
      // past the store and send the splash.
      await jest.advanceTimersByTimeAsync(50);
      // Undoes commandScript: the slice keeps what lies between the first "(" and the final ")",
      // the inner parse turns that string literal into the command JSON, and the outer parse reads
      // the command.
      const sent = scripts.map((s) => JSON.parse(JSON.parse(s.slice(s.indexOf('(') + 1, -1)) as string) as JsonObject);
      expect(sent).toEqual([
        { cmd: 'showInterstitial', reqId: 'f1', placementId: 'demo-homeInterstitial' },
        { cmd: 'showSplash', reqId: 'f2', placementId: 'demo-splash', autoCloseMs: 5000 },
      ]);
      // Both still wait for their answers.
      expect(bridge.deliver({ event: 'closed', reqId: 'f1' })).toBe(true);
      expect(bridge.deliver({ event: 'closed', reqId: 'f2' })).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('player openings', () => {
  // The calls are not awaited, because counting and recording both happen before countPlay first
  // waits. Play is counted ahead of drama, which fixes the order when both fall due on one
  // opening.
  const plays = async (manager: AdManager, count: number, drama = false) => {
    for (let i = 0; i < count; i++) {
      void manager.countPlay();
      if (drama) void manager.countDramaPlay();
    }
    await Promise.resolve();
  };

  /** Openings until the next ad of `placementId`: where its counter stands, seen from outside. */
  const openingsUntilAd = async (manager: AdManager, calls: string[], placementId: string, drama = false) => {
    // Counts only the given placement, so an ad from the other counter does not end the search.
    const shows = () => calls.filter((call) => call === `interstitial:${placementId}`).length;
    const before = shows();
    // The limit ends the search for rules that never bring an ad; the result is then undefined.
    for (let opening = 1; opening <= 20; opening++) {
      await plays(manager, 1, drama);
      if (shows() > before) return opening;
    }
    return undefined;
  };

  test('defaults: openings 3 and 6 bring a play interstitial, the rest do not', async () => {
    const { manager, calls } = await configured({ enabled: true, placements: ALL_PLACEMENTS });
    const seen: number[] = [];
    for (let opening = 1; opening <= 7; opening++) {
      const before = calls.length;
      await manager.countPlay();
      if (calls.length > before) seen.push(opening);
    }
    expect(seen).toEqual([3, 6]);
    expect(calls[0]).toBe('interstitial:demo-playInterstitial');
  });

  // With every 2 and 5 openings, ads come on openings 2 and 4; the remainder is 1, so the next ad
  // is 2 - 1 = 1 opening away. Zero and negative rules return before counting, so no ad ever
  // comes.
  test.each([
    [1, 4, 4],
    [2, 5, 2],
    [0, 5, 0],
    [-1, 5, 0],
  ])('playInterstitialEvery %p: %p openings bring %p ads', async (every, openings, ads) => {
    const { manager, calls } = await configured({
      enabled: true,
      placements: ALL_PLACEMENTS,
      rules: { playInterstitialEvery: every },
    });
    await plays(manager, openings);
    expect(calls).toHaveLength(ads);
    expect(await openingsUntilAd(manager, calls, 'demo-playInterstitial')).toBe(
      every > 0 ? every - (openings % every) : undefined,
    );
  });

  test('a drama opening counts in both counters; on the 15th both fall due, play first', async () => {
    const { manager, calls } = await configured({ enabled: true, placements: ALL_PLACEMENTS });
    await plays(manager, 14, true);
    // Empties the same array the fake bridge pushes to; assigning a new one would cut the test off
    // from later calls.
    calls.length = 0;
    await plays(manager, 1, true);
    expect(calls).toEqual(['interstitial:demo-playInterstitial', 'interstitial:demo-dramaInterstitial']);
    // The play count goes from 15 to 18 without touching the drama count, so that one must be
    // measured second: it goes from 15 to 20, and those openings raise the play count too.
    expect(await openingsUntilAd(manager, calls, 'demo-playInterstitial')).toBe(3);
    expect(await openingsUntilAd(manager, calls, 'demo-dramaInterstitial', true)).toBe(5);
  });

  test('without a play placement only drama openings are counted, in the drama count', async () => {
    const { playInterstitial: _omitted, ...placements } = ALL_PLACEMENTS;
    const { manager, calls } = await configured({ enabled: true, placements });
    await plays(manager, 5, true);
    expect(calls).toEqual(['interstitial:demo-dramaInterstitial']);
    await manager.applyConfiguration({ enabled: true, placements: ALL_PLACEMENTS });
    // Applying a configuration does not reset the counters. The play count is still 0, since
    // countPlay returned before adding while its placement was missing, and the drama count goes
    // on from 5 to 10.
    expect(await openingsUntilAd(manager, calls, 'demo-playInterstitial')).toBe(3);
    expect(await openingsUntilAd(manager, calls, 'demo-dramaInterstitial', true)).toBe(5);
  });

  test('counters move before the show is answered, so a second opening during the ad counts', async () => {
    const never = () => new Promise<AdShowOutcome>(() => undefined);
    const { bridge, calls } = fakeBridge(never);
    const { manager } = await configured(
      { enabled: true, placements: ALL_PLACEMENTS, rules: { playInterstitialEvery: 1 } },
      { bridge },
    );
    // Not awaited: the show never settles, so an await here would hang the test.
    void manager.countPlay();
    void manager.countPlay();
    // Every opening falls due, so each counted opening is one show.
    expect(calls).toHaveLength(2);
  });
});

describe('hot start', () => {
  const resumedShows = async (interval: number | undefined, offsetsSeconds: number[]) => {
    // Leaving the rule out, as opposed to sending a value, is what brings the default interval
    // into play.
    const rules = interval === undefined ? {} : { hotStartIntervalSeconds: interval };
    const { manager, calls, clock } = await configured({ enabled: true, placements: ALL_PLACEMENTS, rules });
    const start = clock.micros;
    const shown: boolean[] = [];
    for (const offset of offsetsSeconds) {
      clock.micros = start + offset * SECOND;
      const before = calls.length;
      await manager.onAppResumed();
      shown.push(calls.length > before);
    }
    return { shown, calls };
  };

  // Whole seconds are compared, measured from the last show and not from a refused return. In the
  // second case 29.999999 truncates to 29 and is refused, 59.999999 gives 59 and shows, and 60 is
  // then less than a second after that show. With the clock set back the difference is negative,
  // which stays below 30 until the offset reaches 30 again.
  test.each<[string, number | undefined, number[], boolean[]]>([
    ['default 30 s: first yes, 10 s later no, exactly 30 s after the first yes', undefined, [0, 10, 30], [true, false, true]],
    ['29.999999 s is not 30', 30, [0, 29.999999, 59.999999, 60], [true, false, true, false]],
    ['negative interval: every return', -10, [0, 0, 1], [true, true, true]],
    ['zero interval: every return', 0, [0, 0, 0.5], [true, true, true]],
    ['clock set back an hour: nothing until the interval has grown back', 30, [0, -3600, -10, 29, 30], [true, false, false, false, true]],
  ])('%s', async (_name, interval, offsets, expected) => {
    const { shown, calls } = await resumedShows(interval, offsets);
    expect(shown).toEqual(expected);
    expect(new Set(calls)).toEqual(new Set(['interstitial:demo-hotStartInterstitial']));
  });

  test('the time is taken when the show starts, also when it then fails', async () => {
    const { bridge, calls } = fakeBridge(async () => {
      throw new Error('page gone');
    });
    const { manager, clock } = await configured({ enabled: true, placements: ALL_PLACEMENTS }, { bridge });
    await expect(manager.onAppResumed()).resolves.toBeUndefined();
    // Ten seconds is inside the default interval of 30, so a second call would mean that the
    // failed show had not taken the time.
    clock.micros += 10 * SECOND;
    await manager.onAppResumed();
    expect(calls).toHaveLength(1);
  });

  test('without a hot-start placement the time is not taken', async () => {
    const { manager, calls, clock } = await configured({ enabled: true, placements: { splash: 'demo-splash' } });
    await manager.onAppResumed();
    await manager.applyConfiguration({ enabled: true, placements: ALL_PLACEMENTS });
    // One second is far below the default interval, so this return shows an ad only if the earlier
    // one left the time unset.
    clock.micros += SECOND;
    await manager.onAppResumed();
    expect(calls).toEqual(['interstitial:demo-hotStartInterstitial']);
  });
});

describe('rewarded ads', () => {
  test.each<[string, () => Promise<AdShowOutcome>, object]>([
    ['watched and granted', async () => ({ shown: true, completed: true, rewarded: true, reason: 'ok' }), { shown: true, completed: true, rewarded: true }],
    ['completed but not granted', async () => ({ shown: true, completed: true, rewarded: false, reason: undefined }), { shown: true, completed: true, rewarded: false }],
    ['closed early', async () => ({ shown: true, completed: false, rewarded: false, reason: 'closedEarly' }), { shown: true, completed: false, rewarded: false }],
    ['a failing bridge', async () => {
      throw new Error('bad answer');
    }, { shown: false, completed: false, rewarded: false }],
  ])('%s', async (_name, outcome, expected) => {
    const { bridge, calls } = fakeBridge(outcome);
    const { manager } = await configured({ enabled: true, placements: ALL_PLACEMENTS }, { bridge });
    const result = await manager.showRewardSignIn();
    // toStrictEqual also rejects extra keys holding undefined, so the bridge's reason must be
    // dropped and not merely be empty.
    expect(result).toStrictEqual(expected);
    expect(calls).toEqual(['rewarded:demo-rewardSignIn']);
  });

  test('an unconfigured placement yields all false without contacting the page', async () => {
    // A number is not a usable placement id, so this key counts as unconfigured just like the
    // missing rewardUnlock.
    const { manager, calls } = await configured({ enabled: true, placements: { rewardSignIn: 5 } });
    const result = await manager.showRewardSignIn();
    expect(result).toEqual({ shown: false, completed: false, rewarded: false });
    result.shown = true; // a caller's copy; the next caller still sees all false
    expect(await manager.showRewardUnlock()).toEqual({ shown: false, completed: false, rewarded: false });
    expect(calls).toEqual([]);
  });

  test('interstitial and splash failures are swallowed', async () => {
    const { bridge } = fakeBridge(async () => {
      throw new Error('no controller');
    });
    const { manager } = await configured({ enabled: true, placements: ALL_PLACEMENTS }, { bridge });
    await expect(manager.showHomeInterstitial()).resolves.toBeUndefined();
    await expect(manager.showSplash()).resolves.toBeUndefined();
    await expect(manager.countPlay()).resolves.toBeUndefined();
  });
});
