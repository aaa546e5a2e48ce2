import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PressedStatesProps } from './PressedStates';

/**
 * A row of choice chips whose buttons carry `aria-pressed` by `pressed`: in the browser the
 * chips' own accessibility state is not passed on.
 */
export function PressedStates({ pressed, style, testID, children }: PressedStatesProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const row = ref.current as unknown as HTMLElement | null;
    if (!row) return;
    row.querySelectorAll<HTMLElement>('[role="button"]').forEach((button, index) => {
      button.setAttribute('aria-pressed', String(pressed[index] === true));
    });
  });
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
