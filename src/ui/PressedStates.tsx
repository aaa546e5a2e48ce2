import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PressedStatesProps {
  /** For each button inside, in order: whether it is the chosen one. */
  pressed: readonly boolean[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A row of choice chips. The chips mark their choice in their accessibility state, which the
 * screen reader hears on Android; in the browser the row marks it on the buttons itself.
 */
export function PressedStates({ style, testID, children }: PressedStatesProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
