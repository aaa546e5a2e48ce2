import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppState, useWindowDimensions, type AppStateStatus } from 'react-native';

import { MINE_TITLE, MinePage } from '@/account/MinePage';
import { adManager } from '@/ads/adManager';
import type { ModuleEntry } from '@/core/appConfig';
import { scheduleAfterFrame } from '@/ui/afterFrame';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { reserveMessageBottom } from '@/ui/messages';
import { PageBoundary } from '@/ui/PageBoundary';
import { PageScope } from '@/ui/PageScope';

import { DeferredTabPage } from './DeferredTabPage';
import { MINE_TAB, tabRouteNames } from './linking';
import { moduleIcon, modulePage, sendFirstRequests } from './moduleTable';
import { createShellTabNavigator, type ShellTabBarProps, type ShellTabOptions } from './ShellTabNavigator';
import { RAIL_MIN_WIDTH, ShellTabs } from './ShellTabs';

const Tab = createShellTabNavigator();

/** The holder of the shell's tabs, for the link that skips to them. */
export const SHELL_TABS_ID = 'shell-tabs';

interface ShellTab {
  routeName: string;
  label: string;
  options: ShellTabOptions;
  /** The screen's content; one function per tab for the shell's life, so a redraw of the shell leaves the pages alone. */
  screen: () => React.ReactElement;
}

function shellTab(routeName: string, label: string, icon: string, page: () => React.ReactElement): ShellTab {
  return {
    routeName,
    label,
    options: { title: label, tabBarIcon: ({ color, size }) => <DecorativeIcon name={icon} color={color} size={size} /> },
    screen: () => (
      <PageScope kind="tab">
        <DeferredTabPage>
          <PageBoundary>{page()}</PageBoundary>
        </DeferredTabPage>
      </PageScope>
    ),
  };
}

/** Resumes from the background: AppState goes back to "active" (on the web, the page becomes visible). */
function useResumed(onResumed: () => void): void {
  const last = useRef<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = last.current;
      last.current = next;
      if (next === 'active' && previous !== 'active') onResumed();
    });
    return () => subscription.remove();
  }, [onResumed]);
}

function onResumed(): void {
  void adManager.onAppResumed();
}

/** One tab per selected module, then "我的"; every tab page is created at once and kept alive. */
export function MainShell({ modules }: { modules: readonly ModuleEntry[] }) {
  const homeInterstitialRequested = useRef(false);
  const tabs = useMemo<ShellTab[]>(() => {
    const routeNames = tabRouteNames(modules.map((entry) => entry.key));
    const moduleTabs = modules.map((entry, index) =>
      shellTab(routeNames[index], entry.name, moduleIcon(entry.key), () => modulePage(entry)),
    );
    return [...moduleTabs, shellTab(MINE_TAB, MINE_TITLE, 'account-outline', () => <MinePage />)];
  }, [modules]);
  // The pages are created with the shell but draw in the frames after it: their requests need not
  // wait for that, and leave as soon as the shell is in place (once per module; the page takes
  // the answer).
  useEffect(() => sendFirstRequests(modules), [modules]);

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

  // Messages stay above the tab bar while the shell is the page on screen. The bar's height is
  // kept outside React state: measuring the bar must not redraw the shell and its pages.
  const tabBarHeight = useRef(0);
  const focused = useIsFocused();
  const reserve = useCallback(() => reserveMessageBottom(focused && !rail ? tabBarHeight.current : 0), [focused, rail]);
  useEffect(() => {
    reserve();
    return () => reserveMessageBottom(0);
  }, [reserve]);
  const onTabBarHeight = useCallback(
    (height: number) => {
      tabBarHeight.current = height;
      reserve();
    },
    [reserve],
  );

  const tabBar = useCallback(
    (props: ShellTabBarProps) =>
      rail ? (
        <ShellTabs {...props} layout="rail" tabsId={SHELL_TABS_ID} />
      ) : (
        <ShellTabs {...props} layout="bar" tabsId={SHELL_TABS_ID} onLayout={(event) => onTabBarHeight(event.nativeEvent.layout.height)} />
      ),
    [rail, onTabBarHeight],
  );
  return (
    <Tab.Navigator tabBar={tabBar} tabBarPosition={rail ? 'left' : 'bottom'}>
      {tabs.map((tab) => (
        <Tab.Screen key={tab.routeName} name={tab.routeName} options={tab.options}>
          {tab.screen}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}
