import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

export const BACK_LABEL = '返回';

type BackActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'icon' | 'accessibilityLabel'>;

/**
 * The top bar's back button, named in the application's language. Drawn as an action with the
 * arrow icon, so that its glyph goes through the application's decorative icon like every other.
 */
export function BackAction(props: BackActionProps) {
  return <Appbar.Action {...props} isLeading icon="arrow-left" accessibilityLabel={BACK_LABEL} />;
}
