/*
 * Defines a React Navigation tab navigator that renders its pages together in one stacked area,
 * beside a bar supplied by the caller. The navigation builder turns the tab router's state into
 * routes and descriptors; these go with the safe-area insets to the `tabBar` function, and each
 * descriptor's rendered page goes into its own holder. The selected index lives only in the router
 * state, so a bar changes the page by dispatching a navigation action, not by calling back into
 * this component.
 */
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen, ScreenContainer, screensEnabled } from 'react-native-screens';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { appTheme } from '@/ui/theme';

export interface ShellTabOptions {
  title: string;
  tabBarIcon: (props: { focused: boolean; color: string; size: number }) => ReactElement;
}

/**
 * `canPreventDefault` lets a listener cancel a press: the bar emits this event first and navigates
 * only if nobody prevented it.
 */
export type ShellTabEvents = { tabPress: { data: undefined; canPreventDefault: true } };

type ShellTabState = TabNavigationState<ParamListBase>;

type ShellTabNavigation = NavigationProp<ParamListBase, string, string | undefined, ShellTabState, ShellTabOptions, ShellTabEvents>;

export interface ShellTabBarProps {
  state: ShellTabState;
  descriptors: Record<string, Descriptor<ShellTabOptions, ShellTabNavigation, RouteProp<ParamListBase>>>;
  navigation: NavigationHelpers<ParamListBase, ShellTabEvents>;
  insets: EdgeInsets;
}

type ShellTabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  ShellTabState,
  ShellTabOptions,
  ShellTabEvents,
  ShellTabNavigation
> &
  TabRouterOptions & {
    tabBar: (props: ShellTabBarProps) => ReactNode;
    /** Along the bottom, or a rail down the left side. */
    tabBarPosition: 'bottom' | 'left';
  };

// Native screens detach the pages not shown from the window; the web has no such screens.
const nativeScreens = screensEnabled();

function TabPage({ selected, children }: { selected: boolean; children: ReactNode }) {
  // The pages overlap in the same absolute area, so z-index alone decides which one covers the
  // others.
  const style = [styles.page, selected ? styles.selected : styles.behind];
  // A hidden page must take no touches at all; with "box-none" the selected holder passes them to
  // its children without catching any itself.
  const pointerEvents = selected ? 'box-none' : 'none';
  // The choice is fixed when the module loads. Changing between the two holder types later would
  // remount the page and lose its state.
  if (nativeScreens) {
    return (
      <Screen enabled activityState={selected ? 2 : 0} style={style} pointerEvents={pointerEvents}>
        {children}
      </Screen>
    );
  }
  return (
    <View style={style} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}

/**
 * The shell's tabs: every page is drawn from the start and kept, the selected one on top, beside
 * the bar that `tabBar` draws. A tab router's state, so addresses, history and the back button
 * treat it as any tab navigator.
 */
function ShellTabNavigator({ id, initialRouteName, backBehavior, children, screenOptions, tabBar, tabBarPosition }: ShellTabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    ShellTabState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    ShellTabOptions,
    ShellTabEvents
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenOptions });
  const insets = useSafeAreaInsets();
  // Called as a plain function, not mounted as a component: a new `tabBar` function does not by
  // itself remount the bar, but any hook used directly inside it would count as this navigator's.
  const bar = tabBar({ state, descriptors, navigation, insets });
  // With three routes and index 1, all three are rendered and only the second is selected. The
  // route key keeps each page's identity across state changes.
  const pages = state.routes.map((route, index) => (
    <TabPage key={route.key} selected={index === state.index}>
      {descriptors[route.key].render()}
    </TabPage>
  ));
  const rail = tabBarPosition === 'left';
  // The pages hold the middle child slot in both layouts, so crossing the rail width remounts the
  // bar but leaves the pages mounted.
  return (
    <NavigationContent>
      <View style={[styles.shell, rail && styles.row]}>
        {rail ? bar : null}
        {nativeScreens ? (
          <ScreenContainer enabled hasTwoStates style={styles.pages}>
            {pages}
          </ScreenContainer>
        ) : (
          <View style={styles.pages}>{pages}</View>
        )}
        {rail ? null : bar}
      </View>
    </NavigationContent>
  );
}

type ShellTabTypeBag = {
  ParamList: ParamListBase;
  NavigatorID: string | undefined;
  State: ShellTabState;
  ScreenOptions: ShellTabOptions;
  EventMap: ShellTabEvents;
  NavigationList: Record<string, ShellTabNavigation>;
  Navigator: typeof ShellTabNavigator;
};

export function createShellTabNavigator(): TypedNavigator<ShellTabTypeBag> {
  // The factory call returns a function; calling that one yields the Navigator and Screen pair.
  return createNavigatorFactory(ShellTabNavigator)();
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  row: { flexDirection: 'row' },
  pages: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill, backgroundColor: appTheme.colors.background },
  selected: { zIndex: 0 },
  behind: { zIndex: -1 },
});
