/*
 * Checks how the "ads" object becomes ad state, from the whole object down to single values.
 * Applying it works member by member on a state the caller owns, so a failure half-way leaves a
 * mixture that the tests pin down exactly. Single rules fall back to their defaults instead of
 * failing, and placement ids are cleaned only when looked up.
 */
import type { JsonObject } from '@/core/json';

import { applyAdsObject, DEFAULT_AD_RULES, initialAdConfigState, placementIdOf, readAdRules } from './adRules';

describe('applying the "ads" object', () => {
  test.each<[string, JsonObject | undefined, Partial<ReturnType<typeof initialAdConfigState>>]>([
    ['absent', undefined, { enabled: false, placements: {}, rules: { ...DEFAULT_AD_RULES } }],
    ['empty', {}, { enabled: false, placements: {}, rules: { ...DEFAULT_AD_RULES } }],
    ['enabled true', { enabled: true }, { enabled: true }],
    ['enabled as the text "true"', { enabled: 'true' }, { enabled: false }],
    ['enabled as 1', { enabled: 1 }, { enabled: false }],
    ['placements null', { enabled: true, placements: null }, { enabled: true, placements: {} }],
    ['rules null', { rules: null }, { rules: { ...DEFAULT_AD_RULES } }],
    ['placements kept as received', { placements: { splash: ' s ', other: 3 } }, { placements: { splash: ' s ', other: 3 } }],
  ])('%s', (_name, ads, expected) => {
    const state = initialAdConfigState();
    applyAdsObject(state, ads);
    expect(state).toMatchObject(expected);
  });

  test.each([
    ['placements as a text', { enabled: true, placements: 'abc', rules: { playInterstitialEvery: 9 } }, {}, 3],
    ['placements as an array', { enabled: true, placements: [], rules: {} }, {}, 3],
    ['rules as a number', { enabled: true, placements: { splash: 'x' }, rules: 7 }, { splash: 'x' }, 3],
    ['rules as a boolean', { enabled: true, placements: { splash: 'x' }, rules: true }, { splash: 'x' }, 3],
  ])('%s stops at that member and keeps what came before', (_name, ads, placements, playEvery) => {
    const state = initialAdConfigState();
    // The marker shows whether the table was replaced. Bad placements throw before the assignment
    // and leave it; bad rules throw later, when the new table is already in.
    state.placements = { leftOver: 'y' };
    expect(() => applyAdsObject(state, ads as JsonObject)).toThrow();
    expect(state.enabled).toBe(true);
    // An empty expected table stands for "not replaced", so the marker must still be there.
    expect(state.placements).toEqual(Object.keys(placements).length ? placements : { leftOver: 'y' });
    // In the first row the valid 9 is never reached, because placements fail first and the rules
    // stay at 3.
    expect(state.rules.playInterstitialEvery).toBe(playEvery);
  });
});

describe('reading a rule', () => {
  // Numbers are cut towards zero (2.9 gives 2, -2.9 gives -2), but text must be a whole integer,
  // so '2.9' falls back to 3. Spaces around it, a sign and a hexadecimal prefix are accepted. Zero
  // is a value of its own, not a missing one.
  test.each<[unknown, number]>([
    [undefined, 3],
    [null, 3],
    [4, 4],
    ['4', 4],
    [' -7 ', -7],
    ['+8', 8],
    ['0x10', 16],
    ['0XfF', 255],
    [2.9, 2],
    [-2.9, -2],
    ['2.9', 3],
    ['abc', 3],
    ['', 3],
    [true, 3],
    [{}, 3],
    [[5], 3],
    [0, 0],
  ])('playInterstitialEvery %p gives %p', (value, expected) => {
    expect(readAdRules({ playInterstitialEvery: value }).playInterstitialEvery).toBe(expected);
  });

  test('each rule has its own default and a bad one does not disturb the others', () => {
    expect(readAdRules({})).toEqual({ hotStartIntervalSeconds: 30, playInterstitialEvery: 3, dramaInterstitialEvery: 5 });
    // The negative interval comes through unchanged: reading applies no lower limit.
    expect(readAdRules({ hotStartIntervalSeconds: -10, playInterstitialEvery: 'x', dramaInterstitialEvery: '6' })).toEqual({
      hotStartIntervalSeconds: -10,
      playInterstitialEvery: 3,
      dramaInterstitialEvery: 6,
    });
  });
});

describe('placement id lookup', () => {
  test.each<[unknown, string]>([
    ['demo-splash', 'demo-splash'],
    ['  demo-splash \n', 'demo-splash'],
    ['   ', ''],
    [42, ''],
    [null, ''],
    [{ id: 'x' }, ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    // For undefined the key is left out altogether, which tests a missing entry rather than an
    // empty one.
    const placements: JsonObject = value === undefined ? {} : { splash: value };
    expect(placementIdOf(placements, 'splash')).toBe(expected);
  });

  test('names of object members are not placements', () => {
    // A plain object inherits both names, so the lookup must consider own members only.
    expect(placementIdOf({}, 'constructor')).toBe('');
    expect(placementIdOf({}, 'toString')).toBe('');
  });
});
