/*
 * Checks the stored seed scheme twice: against the scheme the colour library computes from
 * SEED_COLOR, and against the colours appTheme derives from it.
 */
import { Scheme } from '@material/material-color-utilities';

import { parseHexColor } from '@/core/parseHexColor';

import { SEED_SCHEME } from './schemeColors';
import { SEED_COLOR, appTheme } from './theme';

/**
 * Drops the alpha byte and pads to six digits, so 0xff00000a gives "#00000a".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('the scheme generated at build time', () => {
  // Fails when the seed changed without `node scripts/generate-scheme.mjs`.
  test('equals the colour library’s light scheme of the seed', () => {
    const expected = Scheme.light(parseHexColor(SEED_COLOR)).toJSON();
    // `>>> 0` makes signed and unsigned forms of one ARGB integer equal: -1 becomes 4294967295.
    expect(Object.fromEntries(Object.entries(SEED_SCHEME).map(([k, v]) => [k, v >>> 0]))).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, (v as number) >>> 0])),
    );
  });

  test.each(['primary', 'onPrimary', 'surface', 'outlineVariant', 'error'] as const)('the theme uses it for %s', (name) => {
    expect(appTheme.colors[name]).toBe(hex(SEED_SCHEME[name]));
  });
});
