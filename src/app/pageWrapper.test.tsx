/*
 * Renders page trees with the ad bridge forced on and checks how the app layer and the ad overlay
 * are stacked. The first two tests call `wrapPage` directly, while the last goes through `Root`
 * and toggles the shared `adBridge.visible` store to cover the app and uncover it again.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Portal } from 'react-native-paper';

import { adBridge } from '@/ads/adServices';

import { Root } from './App';
import { wrapPage } from './pageWrapper';

jest.mock('@/ads/adSwitch', () => ({ adBridgeEnabled: true }));
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so it has to fetch `View` itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: () => <View testID="ad-web-view" /> };
});

test('with the bridge built in, the whole page tree sits beneath the ad overlay', () => {
  render(<>{wrapPage(<Text>页面</Text>)}</>);
  expect(screen.getByText('页面')).toBeTruthy();
  expect(screen.getByTestId('ad-overlay', { includeHiddenElements: true })).toBeTruthy();
});

test('an empty tree becomes a zero-size box, still beneath the overlay', () => {
  const { toJSON } = render(<>{wrapPage(null)}</>);
  expect(JSON.stringify(toJSON())).toContain('"width":0,"height":0');
  expect(screen.getByTestId('ad-overlay', { includeHiddenElements: true })).toBeTruthy();
});

test("the UI library's portals (dialogs, menus, the message bar) are drawn beneath the overlay and hidden with the app while an ad shows", () => {
  render(
    <Root>
      <Text>页面</Text>
      <Portal>
        <Text>对话框</Text>
      </Portal>
    </Root>,
  );
  const app = screen.getByTestId('ad-covered-app');
  expect(within(app).getByText('对话框')).toBeTruthy();
  const overlay = screen.getByTestId('ad-overlay', { includeHiddenElements: true });
  // Siblings in one stack, the overlay last, so it is drawn over everything in the app layer.
  expect(overlay.parent?.children.indexOf(overlay)).toBeGreaterThan(overlay.parent?.children.indexOf(app) ?? 99);

  act(() => adBridge.visible.set(true));
  try {
    expect(screen.queryByText('对话框')).toBeNull();
    expect(screen.queryByText('页面')).toBeNull();
    // Found only when hidden elements are included: the dialog stays mounted under the ad and is
    // merely hidden from default queries.
    expect(screen.getByText('对话框', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('ad-web-view')).toBeTruthy();
  } finally {
    // `adBridge` outlives the test, so visibility is reset even when an expectation throws.
    act(() => adBridge.visible.set(false));
  }
  expect(screen.getByText('对话框')).toBeTruthy();
});
