import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export interface ArrowKeyTabsProps {
  /** Names the holder, for a link to it. */
  id?: string;
  onLayout?: ViewProps['onLayout'];
  style?: ViewProps['style'];
  /**
   * The selected tab, for a bar whose tabs do not mark it themselves in the browser (there the
   * selection of an accessibility state is not passed on).
   */
  selectedIndex?: number;
  children: ReactNode;
}

/** Holds a bar of tabs; in the browser, arrow keys move between them. */
export function ArrowKeyTabs({ id, onLayout, style, children }: ArrowKeyTabsProps) {
  return (
    <View nativeID={id} onLayout={onLayout} style={style}>
      {children}
    </View>
  );
}
