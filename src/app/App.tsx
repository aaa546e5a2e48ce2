import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { BACK_LABEL } from '@/ui/BackAction';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { installFocusStyle } from '@/ui/focusStyle';
import { MessageHost } from '@/ui/messages';
import { navigationRef } from '@/ui/navigation';
import { PageBoundary } from '@/ui/PageBoundary';
import { PageColumn } from '@/ui/PageColumn';
import { PageScope } from '@/ui/PageScope';
import { SimplePage } from '@/ui/SimplePage';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { appTheme } from '@/ui/theme';

import { addressBackListeners, openStartPage, stateForAddress } from './addressNavigation';
import { APP_TITLE, LaunchLoading, LaunchScreen } from './LaunchScreen';
import { addressFromState, linkPrefixes, linkingConfig, pageTitle } from './linking';
import { subsystemScreens, type PageParams } from './pages';
import { wrapPage } from './pageWrapper';

const Stack = createNativeStackNavigator<PageParams>();

installFocusStyle();

const paperSettings = { icon: DecorativeIcon };

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
  },
};

// Every page has an address: the browser's history and reloads follow the stack, and on Android
// the same paths open through the app's scheme.
const prefixes = linkPrefixes();
const linking: LinkingOptions<PageParams> = {
  enabled: Platform.OS === 'web' || prefixes.length > 0,
  prefixes,
  config: linkingConfig,
  getStateFromPath: (path) => stateForAddress(path) as ReturnType<NonNullable<LinkingOptions<PageParams>['getStateFromPath']>>,
  getPathFromState: (state) => addressFromState(state as Parameters<typeof addressFromState>[0]),
};

const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string; params?: object } | undefined) => {
    const title = (route ? pageTitle(route.name, route.params) : '') || options?.title;
    return title ? `${title} - ${APP_TITLE}` : APP_TITLE;
  },
};

// In the browser the pages below the top one stay laid out (see PageColumn); each page's column
// is opaque, so the top page still covers them.
const screenOptions = {
  headerShown: false,
  headerBackTitle: BACK_LABEL,
  ...(Platform.OS === 'web' ? { presentation: 'transparentModal' as const } : null),
};

/**
 * The window's size and insets for the first frame. Android reports them at start; the browser
 * does not, and there the provider measures them after its first frame: given none, it would draw
 * nothing until then and the whole application at once afterwards.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The ad overlay wraps the UI library's provider, whose portal host draws dialogs, menus and the
 * message bar: wrapped inside it, those would be drawn over an ad and take its taps.
 */
export function Root({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      {wrapPage(
        <PaperProvider theme={appTheme} settings={paperSettings}>
          {children}
          <MessageHost />
        </PaperProvider>,
      )}
    </SafeAreaProvider>
  );
}

/** The application root: theme, the page stack, the launch screen as home. */
export function App() {
  return (
    <Root>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        onReady={openStartPage}
        fallback={<LaunchLoading />}
        documentTitle={documentTitle}
      >
        <Stack.Navigator
          screenOptions={screenOptions}
          screenListeners={addressBackListeners}
          screenLayout={({ children, route, navigation }) => (
            <PageColumn sideRail={route.name === 'Launch'}>
              <PageScope kind="stack">
                {/* A page that fails shows it in its own frame, with its way back; the shell has no way back. */}
                <PageBoundary
                  frame={
                    route.name === 'Launch'
                      ? undefined
                      : (failure) => (
                          <StackPageFrame title={pageTitle(route.name, route.params)} onBack={() => navigation.goBack()}>
                            {failure}
                          </StackPageFrame>
                        )
                  }
                >
                  {children}
                </PageBoundary>
              </PageScope>
            </PageColumn>
          )}
        >
          <Stack.Screen name="Launch" component={LaunchScreen} />
          {subsystemScreens.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Root>
  );
}

/** Shown instead of the root when start-up itself failed (unreadable storage). */
export function StartupFailure({ message }: { message: string }) {
  return (
    <Root>
      <SimplePage title={APP_TITLE} body={`启动失败：${message}`} />
    </Root>
  );
}
