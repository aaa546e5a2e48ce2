import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ArrowKeyTabs } from '@/ui/ArrowKeyTabs';
import { RAIL_WIDTH } from '@/ui/pageColumnSize';

export { RAIL_MIN_WIDTH } from '@/ui/pageColumnSize';

/**
 * The shell's destinations as a navigation rail: the bottom bar's tabs, icons and labels, one
 * under the other. It keeps the bar's test id and tab roles, so it is the same control to tests
 * and assistive technology, with the same keys (arrows move between the tabs); `tabsId` names it
 * for the link that skips to the tabs.
 */
export function ShellRail({ navigation, state, descriptors, tabsId }: BottomTabBarProps & { tabsId?: string }) {
  const theme = useTheme();
  return (
    <ArrowKeyTabs id={tabsId} selectedIndex={state.index}>
      <View
        style={[styles.rail, { width: RAIL_WIDTH, backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}
        role="tablist"
        testID="bottom-navigation-bar"
      >
        {state.routes.map((route, index) => {
          const selected = index === state.index;
          const { options } = descriptors[route.key];
          const colour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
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
              role="tab"
              aria-selected={selected}
              accessibilityLabel={options.title}
              style={styles.item}
              borderless
            >
              <View style={styles.itemInner}>
                <View style={[styles.indicator, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}>
                  {options.tabBarIcon?.({ focused: selected, color: colour, size: 24 })}
                </View>
                <Text variant="labelMedium" style={[styles.label, { color: colour }]} numberOfLines={1}>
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
  rail: { flex: 1, paddingTop: 12, borderRightWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  item: { width: 80, marginBottom: 12, borderRadius: 16 },
  itemInner: { alignItems: 'center', paddingVertical: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4 },
});
