import { useTheme } from 'react-native-paper';
import { TabBar, type Route, type TabBarProps } from 'react-native-tab-view';

import { ArrowKeyTabs } from './ArrowKeyTabs';

/** The tab bar of a page's swipeable tabs, in the scheme's colours; arrow keys move between its tabs. */
export function PageTabBar<T extends Route>(props: TabBarProps<T>) {
  const theme = useTheme();
  return (
    <ArrowKeyTabs>
      <TabBar
        {...props}
        style={{ backgroundColor: theme.colors.surface }}
        indicatorStyle={{ backgroundColor: theme.colors.primary }}
        activeColor={theme.colors.primary}
        inactiveColor={theme.colors.onSurfaceVariant}
      />
    </ArrowKeyTabs>
  );
}
