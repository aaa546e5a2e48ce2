import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED_SCHEME } from './schemeColors';

export const SEED_COLOR = '#1677ff';

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

function rgba(argb: number, alpha = 1): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function blend(base: number, over: number, amount: number): string {
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - amount) + ((over >> shift) & 0xff) * amount);
  return rgba((mix(16) << 16) | (mix(8) << 8) | mix(0));
}

/**
 * The Material 3 light theme whose colours come from the seed's tonal palettes; the scheme is
 * computed at build time from SEED_COLOR (scripts/generate-scheme.ts).
 */
export function buildTheme(s: Readonly<Record<keyof typeof SEED_SCHEME, number>> = SEED_SCHEME): MD3Theme {
  const colors = Object.fromEntries(
    Object.entries(s).map(([name, argb]) => [name, rgba(argb)]),
  ) as Record<keyof typeof s, string>;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...colors,
      elevation: {
        level0: 'transparent',
        level1: blend(s.surface, s.primary, 0.05),
        level2: blend(s.surface, s.primary, 0.08),
        level3: blend(s.surface, s.primary, 0.11),
        level4: blend(s.surface, s.primary, 0.12),
        level5: blend(s.surface, s.primary, 0.14),
      },
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      backdrop: rgba(s.scrim, 0.4),
    },
  };
}

export const appTheme = buildTheme();

/**
 * Text colours beyond the scheme's own pairs. The scheme's outline is a boundary colour (3:1), too
 * light for small secondary text; these keep at least 4.5:1 on the page background.
 */
export const textColors = {
  /** Secondary lines: facts, subtitles, times, notes. */
  secondary: appTheme.colors.onSurfaceVariant,
} as const;

/**
 * The keyboard focus ring: a ring in the primary colour around a halo of the surface colour, so
 * that one of the two keeps 3:1 against any page, light or black.
 */
export const focusRing = {
  color: appTheme.colors.primary,
  halo: appTheme.colors.surface,
  width: 2,
} as const;
