/*
 * Mounts a small stack on the app's shared `navigationRef` and checks when the promise of
 * `openPageForResult` completes. The opened page carries a key in its params, and the wait ends
 * either when the page settles that key or when the key leaves the navigation state. A page that
 * is still loading never runs `usePageResult`, so its cases rest on the navigation state alone.
 */
import { NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazyPage';
import { navigationRef, openPageForResult } from './navigation';
import { usePageResult } from './usePageResult';

// Three of the app's pages by name; the test draws pages of its own under them.
const Stack = createNativeStackNavigator<ParamListBase>();

function Home() {
  return <Text>home</Text>;
}

/** A page whose code has arrived: it hands "done" back when pressed. */
function LoadedPage() {
  const close = usePageResult();
  return <Text onPress={() => close('done')}>loaded</Text>;
}

/** A page whose code is still on its way and never arrives. */
const LoadingPage = lazyPage<object>(() => new Promise(() => undefined));

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Launch" component={Home} />
        <Stack.Screen name="Login" component={LoadingPage} />
        <Stack.Screen name="ComposePost" component={LoadedPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Lets twenty rounds of promise callbacks run inside `act`, so lazy loads and navigation updates
 * reach the screen; it does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const openLoading = () => openPageForResult('Login');
const openLoaded = () => openPageForResult('ComposePost', {});

describe('openPageForResult', () => {
  // Each row holds the case's name, the expected result, how the page is opened and how it is
  // left; the first two fill `%s` and `%p`.
  test.each([
    ['a page still loading, left by back', undefined, openLoading, (): void => navigationRef.goBack()],
    [
      'a page still loading, gone with a reset of the stack',
      undefined,
      openLoading,
      (): void => navigationRef.resetRoot({ routes: [{ name: 'Launch' }] }),
    ],
    [
      'a page still loading, replaced by another',
      undefined,
      openLoading,
      (): void => navigationRef.dispatch(StackActions.replace('ComposePost', {})),
    ],
    ['a loaded page, left by back', undefined, openLoaded, (): void => navigationRef.goBack()],
    ['a loaded page that hands back a result', 'done', openLoaded, (): void => fireEvent.press(screen.getByText('loaded'))],
  ])('%s ends the wait with %p', async (_, result, open, leave) => {
    renderStack();
    await settle();
    const done = jest.fn();
    act(() => {
      // Not awaited, since the promise stays pending until `leave` runs and the test would hang
      // here.
      void open().then(done);
    });
    await settle();
    expect(done).not.toHaveBeenCalled();
    act(leave);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // On a press the page settles its key with "done" before it goes back; the cleanup on unmount
    // then settles with undefined, finds the key already removed and changes nothing.
    expect(done).toHaveBeenCalledWith(result);
  });

  test('a page pushed above the awaited one leaves the wait running', async () => {
    renderStack();
    await settle();
    const done = jest.fn();
    act(() => {
      void openLoading().then(done);
    });
    await settle();
    // This page is pushed without a result key, so its own unmount settles nothing, and the
    // awaited entry is still in the stack below it.
    act(() => navigationRef.dispatch(StackActions.push('ComposePost', {})));
    await settle();
    expect(done).not.toHaveBeenCalled();
    act(() => navigationRef.goBack());
    await settle();
    expect(done).not.toHaveBeenCalled();
    // The second step back removes the entry that holds the key, which ends the wait.
    act(() => navigationRef.goBack());
    await settle();
    expect(done).toHaveBeenCalledWith(undefined);
  });
});
