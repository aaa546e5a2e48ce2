import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** Android: the application beneath a showing ad is hidden from TalkBack, so only the ad is read. */
export function coveredLayerProps(covered: boolean): ViewProps {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}

/** TalkBack moves on by itself once everything but the ad is hidden. */
export function useOverlayFocus(_overlay: RefObject<View | null>, _visible: boolean): void {}
