import type { ViewStyle } from 'react-native';

/**
 * The tab view clips its sliding pages with "overflow: hidden", which leaves it a scroll container:
 * a field that takes focus while the pages slide has the browser scroll it into view, and the
 * pages stay shifted by that much. "clip" clips the same and cannot be scrolled.
 */
export const tabViewStyle = { overflow: 'clip' } as unknown as ViewStyle;
