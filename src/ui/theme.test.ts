/*
 * Guards the theme's legibility. The first group pins contrastRatio to known values, because the
 * second relies on it to measure the theme's text, outline and focus ring colours against the
 * backgrounds listed for them. The colours are read from the built theme, so a changed seed or
 * blend amount is measured again without editing the pairs.
 */
import { contrastRatio } from './contrast';
import { appTheme, focusRing, textColors } from './theme';

const c = appTheme.colors;
/**
 * Minimum ratio for text; BOUNDARY is the lower one for outlines and focus rings, which carry no
 * words.
 */
const TEXT = 4.5;
const BOUNDARY = 3;

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#808080', '#ffffff', 3.95],
    ['#fff', '#000', 21],
  ])('%s on %s is %d:1', (foreground, background, expected) => {
    // Two digits means within 0.005, so the rounded 3.95 for mid grey passes.
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });

  test('a colour that is not opaque hex is refused', () => {
    // A string given to toThrow matches part of the message, so the error has to name the accepted
    // form.
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#ffffff')).toThrow('#rrggbb');
  });
});

describe('the colour scheme keeps text readable', () => {
  // Elevation level0 is 'transparent', which is no opaque hex colour and has no contrast of its
  // own, so it is filtered out; levels 1 to 5 are blends and each is measured.
  const surfaces: [string, string][] = [
    ['background', c.background],
    ['surface', c.surface],
    ...Object.entries(c.elevation)
      .filter(([, colour]) => colour !== 'transparent')
      .map(([level, colour]): [string, string] => [`elevation.${level}`, colour]),
  ];

  // [text role, background role, text, background, minimum]
  const pairs: [string, string, string, string, number][] = [
    ['onPrimary', 'primary', c.onPrimary, c.primary, TEXT],
    ['onPrimaryContainer', 'primaryContainer', c.onPrimaryContainer, c.primaryContainer, TEXT],
    ['onSecondary', 'secondary', c.onSecondary, c.secondary, TEXT],
    ['onSecondaryContainer', 'secondaryContainer', c.onSecondaryContainer, c.secondaryContainer, TEXT],
    ['onTertiary', 'tertiary', c.onTertiary, c.tertiary, TEXT],
    ['onTertiaryContainer', 'tertiaryContainer', c.onTertiaryContainer, c.tertiaryContainer, TEXT],
    ['onError', 'error', c.onError, c.error, TEXT],
    ['onErrorContainer', 'errorContainer', c.onErrorContainer, c.errorContainer, TEXT],
    ['onBackground', 'background', c.onBackground, c.background, TEXT],
    ['onSurfaceVariant', 'surfaceVariant', c.onSurfaceVariant, c.surfaceVariant, TEXT],
    ['onSurface', 'surfaceVariant', c.onSurface, c.surfaceVariant, TEXT],
    ['inverseOnSurface', 'inverseSurface', c.inverseOnSurface, c.inverseSurface, TEXT],
    ['inversePrimary', 'inverseSurface', c.inversePrimary, c.inverseSurface, TEXT],
    // Text on every surface a page, bar, menu or dialog is drawn on.
    ...surfaces.flatMap(([name, colour]): [string, string, string, string, number][] => [
      ['onSurface', name, c.onSurface, colour, TEXT],
      ['onSurfaceVariant', name, c.onSurfaceVariant, colour, TEXT],
      ['primary', name, c.primary, colour, TEXT],
      ['error', name, c.error, colour, TEXT],
      ['textColors.secondary', name, textColors.secondary, colour, TEXT],
      ['outline (control boundary)', name, c.outline, colour, BOUNDARY],
      ['focusRing.color', name, focusRing.color, colour, BOUNDARY],
    ]),
    ['focusRing.halo', 'black page', focusRing.halo, '#000000', BOUNDARY],
  ];

  // The two role names only fill the test title; the ratio is taken from the colours after them,
  // and a ratio equal to the minimum passes.
  test.each(pairs)('%s on %s', (_, __, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
