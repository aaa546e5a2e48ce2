/*
 * Draws the main shell: a tab for each module plus the account page, with a bottom bar on narrow
 * windows and a side rail on wide ones. The module list becomes tab records, which supply the
 * navigator's screens, and the bar reads labels and icons back from those screens' options. The
 * bar also reports its measured height, which the shell passes on as the room messages must leave.
 * Alongside this, the shell asks for the home interstitial after a frame and tells the ad manager
 * when the app resumes.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, useWindowDimensions, type AppStateStatus } from 'react-native';
import { BottomNavigation, Icon } from 'react-native-paper';

import { MINE_TITLE, MinePage } from '@/account/MinePage';
import { adManager } from '@/ads/adManager';
import { scheduleAfterFrame } from '@/ui/afterFrame';
import { ArrowKeyTabs } from '@/ui/ArrowKeyTabs';
import { MINE_TAB, tabRouteNames } from '@/ui/linking';
import { reserveMessageBottom } from '@/ui/messages';
import { PageScope } from '@/ui/PageScope';

import type { ModuleEntry } from './appConfig';
import { DeferredTabPage } from './DeferredTabPage';
import { moduleIcon, modulePage } from './moduleTable';
import { RAIL_MIN_WIDTH, ShellRail } from './ShellRail';

const Tab = createBottomTabNavigator();

/** The holder of the shell's tabs, for the link that skips to them. */
export const SHELL_TABS_ID = 'shell-tabs';

interface ShellTab {
  routeName: string;
  label: string;
  icon: string;
  /**
   * A function rather than an element, so the page element is created when its screen renders.
   */
  render: () => React.ReactElement;
}

type ShellTabBarProps = BottomTabBarProps & { onHeight: (height: number) => void };

function ShellTabBar({ navigation, state, descriptors, insets, onHeight }: ShellTabBarProps) {
  return (
    <ArrowKeyTabs
      id={SHELL_TABS_ID}
      selectedIndex={state.index}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        onTabPress={({ route, preventDefault }) => {
          // The event goes out before the tab changes, so a page listening for `tabPress` can
          // cancel the switch. A cancelled press is passed on to the bar; otherwise the navigate
          // action is targeted at this navigator's own state key.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) preventDefault();
          else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }}
        renderIcon={({ route, color }) =>
          descriptors[route.key].options.tabBarIcon?.({ focused: false, color, size: 24 }) ?? null
        }
        getLabelText={({ route }) => descriptors[route.key].options.title}
        // The bar draws each label twice (for its animation): the name says it once.
        getAccessibilityLabel={({ route }) => descriptors[route.key].options.title}
      />
    </ArrowKeyTabs>
  );
}

/** Resumes from the background: AppState goes back to "active" (on the web, the page becomes visible). */
function useResumed(onResumed: () => void): void {
  // Starts from the current state, so mounting while active does not count as a resume.
  const last = useRef<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // The ref is updated before the test. Going active, background, active calls back once, on
      // the last step; inactive to active counts too.
      const previous = last.current;
      last.current = next;
      if (next === 'active' && previous !== 'active') onResumed();
    });
    return () => subscription.remove();
  }, [onResumed]);
}

/**
 * Kept at module level so its identity is constant; an inline function would make `useResumed`
 * resubscribe on every render.
 */
function onResumed(): void {
  void adManager.onAppResumed();
}

/** One tab per selected module, then "我的"; every tab page is created at once and kept alive. */
export function MainShell({ modules }: { modules: readonly ModuleEntry[] }) {
  // A ref, so that setting it causes no render. It keeps the request to one per mounted shell even
  // if the effect runs twice.
  const homeInterstitialRequested = useRef(false);
  const tabs = useMemo<ShellTab[]>(() => {
    // Names are matched to modules by index, so the result must keep the order of `modules`.
    const routeNames = tabRouteNames(modules.map((entry) => entry.key));
    const moduleTabs = modules.map((entry, index) => ({
      routeName: routeNames[index],
      label: entry.name,
      icon: moduleIcon(entry.key),
      render: () => modulePage(entry),
    }));
    // The account tab is added after the modules, so an empty module list still leaves the
    // navigator one screen.
    return [
      ...moduleTabs,
      { routeName: MINE_TAB, label: MINE_TITLE, icon: 'account-outline', render: () => <MinePage /> },
    ];
  }, [modules]);

  useEffect(() => {
    scheduleAfterFrame(() => {
      if (homeInterstitialRequested.current) return;
      homeInterstitialRequested.current = true;
      return adManager.showHomeInterstitial();
    });
  }, []);
  useResumed(onResumed);

  // Desktop widths: the destinations move into a rail at the side; messages need no room below.
  const rail = useWindowDimensions().width >= RAIL_MIN_WIDTH;

  // Messages stay above the tab bar while the shell is the page on screen.
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const focused = useIsFocused();
  // With a bar 80 high, a focused narrow shell reserves 80; covering it with another page or
  // widening it to the rail reserves 0. The cleanup runs before each new value and on unmount, so
  // no stale room is left behind.
  useEffect(() => {
    reserveMessageBottom(focused && !rail ? tabBarHeight : 0);
    return () => reserveMessageBottom(0);
  }, [focused, rail, tabBarHeight]);

  // `lazy: false` mounts all tab pages together, while `DeferredTabPage` spreads out the drawing
  // of their contents. The rail gets no height callback, as it takes no room below.
  return (
    <Tab.Navigator
      tabBar={(props) => (rail ? <ShellRail {...props} tabsId={SHELL_TABS_ID} /> : <ShellTabBar {...props} onHeight={setTabBarHeight} />)}
      screenOptions={{ headerShown: false, lazy: false, tabBarPosition: rail ? 'left' : 'bottom' }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.routeName}
          name={tab.routeName}
          options={{
            title: tab.label,
            // Colour and size come from whichever bar is drawing; the focused flag is ignored, so
            // a tab has the same icon selected or not.
            tabBarIcon: ({ color, size }) => <Icon source={tab.icon} color={color} size={size} />,
          }}
        >
          {() => (
            <PageScope kind="tab">
              <DeferredTabPage>{tab.render()}</DeferredTabPage>
            </PageScope>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}
