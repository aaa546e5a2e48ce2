/*
 * Builds the application's component tree: the shared providers, the navigation container and one
 * native stack holding the launch page and the pages of four subsystems. `Root` carries what every
 * screen needs, so the normal app and the start-up failure page both render through it. The
 * module-level values are made once at import, which keeps their identity stable across renders.
 */
import { NavigationContainer, DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accountScreens } from '@/account/screens';
import { communityScreens } from '@/community/screens';
import { contentScreens } from '@/content/screens';
import { mediaScreens } from '@/media/screens';
import { BACK_LABEL } from '@/ui/BackAction';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { installFocusStyle } from '@/ui/focusStyle';
import { MessageHost } from '@/ui/messages';
import { navigationRef, type PageParams } from '@/ui/navigation';
import { PageScope } from '@/ui/PageScope';
import { SimplePage } from '@/ui/SimplePage';
import { appTheme } from '@/ui/theme';

import { APP_TITLE, LaunchScreen } from './LaunchScreen';
import { wrapPage } from './pageWrapper';

/**
 * Created outside the component: a navigator made during render would be a new component type each
 * time and would remount every page.
 */
const Stack = createNativeStackNavigator<PageParams>();

// Runs on import, before anything here is rendered.
installFocusStyle();

const paperSettings = { icon: DecorativeIcon };

/**
 * Screen names serve as both route names and React keys below, so they must be unique across the
 * four lists and differ from "Launch".
 */
const subsystemScreens = [...contentScreens, ...accountScreens, ...mediaScreens, ...communityScreens];

/**
 * The inner spread is needed because `colors` replaces the default object whole; without it,
 * colours not listed here would be missing.
 */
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

/**
 * The ad overlay wraps the UI library's provider, whose portal host draws dialogs, menus and the
 * message bar: wrapped inside it, those would be drawn over an ad and take its taps.
 */
export function Root({ children }: { children: ReactNode }) {
  // The message host sits inside the Paper provider to get its theme, and beside the children so
  // that it outlives page changes.
  return (
    <SafeAreaProvider>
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
  // "Launch" comes first and no initial route is named, so the stack starts there. The formatter
  // ignores the page, giving every page the same document title.
  return (
    <Root>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, headerBackTitle: BACK_LABEL }}
          screenLayout={({ children }) => <PageScope kind="stack">{children}</PageScope>}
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
  // There is no navigation container here, so this page must not depend on navigation hooks.
  return (
    <Root>
      <SimplePage title={APP_TITLE} body={`启动失败：${message}`} />
    </Root>
  );
}
