import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from './BackAction';

export interface StackPageFrameProps {
  /** The bar's heading: a text, or an element the page draws itself; none when a field takes its place. */
  title?: string | ReactElement;
  /** The back button's action; without it the bar has no back button (a tab's own page). */
  onBack?: () => void;
  backTestID?: string;
  /**
   * What the bar holds after the title: its buttons, or a search field and its button. Several
   * go in an array, not a fragment, since the bar gives its colours to its direct children only.
   */
  actions?: ReactNode;
  /** The back button's and the title's colour, for a bar drawn on a picture or a dark fill. */
  color?: string;
  titleStyle?: StyleProp<TextStyle>;
  titleTestID?: string;
  barStyle?: StyleProp<ViewStyle>;
  /**
   * The bar floats, transparent, over the top of the body rather than above it. It still comes
   * first in the document, so that the keyboard and the screen reader meet it before the body.
   */
  floatingBar?: boolean;
  /** Leaves the bar out while the page is laid out unseen (a tab page before its tab is chosen). */
  barHidden?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A page with a top bar (back button, title, actions) above its body. */
export function StackPageFrame({
  title,
  onBack,
  backTestID,
  actions,
  color,
  titleStyle,
  titleTestID,
  barStyle,
  floatingBar = false,
  barHidden = false,
  style,
  testID,
  children,
}: StackPageFrameProps) {
  let bar: ReactNode = null;
  if (!barHidden) {
    bar = (
      <Appbar.Header style={floatingBar ? [styles.transparent, barStyle] : barStyle}>
        {onBack ? <BackAction color={color} onPress={onBack} testID={backTestID} /> : null}
        {typeof title === 'string' ? (
          <Appbar.Content title={title} titleStyle={titleStyle} color={color} testID={titleTestID} />
        ) : title !== undefined ? (
          <Appbar.Content title={title} color={color} testID={titleTestID} />
        ) : null}
        {actions}
      </Appbar.Header>
    );
    if (floatingBar) {
      bar = (
        <View style={styles.floating} pointerEvents="box-none">
          {bar}
        </View>
      );
    }
  }
  return (
    <View style={[styles.page, style]} testID={testID}>
      {bar}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  transparent: { backgroundColor: 'transparent' },
});
