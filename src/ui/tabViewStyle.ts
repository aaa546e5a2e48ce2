import type { ViewStyle } from 'react-native';

/** The style of a page's swipeable tabs: natively the tab view's own clipping is all it needs. */
export const tabViewStyle: ViewStyle | undefined = undefined;
