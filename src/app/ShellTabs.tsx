import { CommonActions } from '@react-navigation/native';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ArrowKeyTabs } from '@/ui/ArrowKeyTabs';
import { RAIL_WIDTH } from '@/ui/pageColumnSize';

import type { ShellTabBarProps } from './ShellTabNavigator';

export { RAIL_MIN_WIDTH } from '@/ui/pageColumnSize';

type ShellTabsProps = ShellTabBarProps & {
  /** A bar along the bottom, or a navigation rail down the side (desktop widths). */
  layout: 'bar' | 'rail';
  /** Names the holder, for the link that skips to the tabs. */
  tabsId?: string;
  onLayout?: ViewProps['onLayout'];
};

/**
 * The shell's destinations: icon and label per tab, the selected one on its indicator, as a
 * Material 3 navigation bar or rail. Both are the same control to tests and assistive technology
 * (test id "bottom-navigation-bar", tab roles, one name per tab) with the same keys: arrows move
 * between the tabs. Plain views rather than the UI library's animated bar: they are drawn in the
 * app's first frame.
 */
export function ShellTabs({ navigation, state, descriptors, insets, layout, tabsId, onLayout }: ShellTabsProps) {
  const theme = useTheme();
  const rail = layout === 'rail';
  const holder = rail
    ? [styles.rail, { width: RAIL_WIDTH, backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]
    : [styles.bar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom }];
  return (
    <ArrowKeyTabs id={tabsId} selectedIndex={state.index} onLayout={onLayout}>
      <View style={holder} role="tablist" testID="bottom-navigation-bar">
        {state.routes.map((route, index) => {
          const selected = index === state.index;
          const { options } = descriptors[route.key];
          const iconColour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
          const labelColour = selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) {
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          return (
            <TouchableRipple
              key={route.key}
              onPress={onPress}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={options.title}
              style={rail ? styles.railItem : styles.barItem}
              borderless={rail}
            >
              <View style={rail ? styles.railInner : styles.barInner}>
                <View
                  style={[
                    rail ? styles.railIndicator : styles.barIndicator,
                    selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
                  ]}
                >
                  {options.tabBarIcon?.({ focused: selected, color: iconColour, size: 24 })}
                </View>
                <Text variant="labelMedium" style={[styles.label, { color: labelColour }]} numberOfLines={1}>
                  {options.title}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </ArrowKeyTabs>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  barItem: { flex: 1, paddingTop: 12, paddingBottom: 16 },
  barIndicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  rail: { flex: 1, paddingTop: 12, borderRightWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  railItem: { width: 80, marginBottom: 12, borderRadius: 16 },
  railIndicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  barInner: { alignItems: 'center' },
  railInner: { alignItems: 'center', paddingVertical: 4 },
  label: { marginTop: 4 },
});
