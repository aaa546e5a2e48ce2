/*
 * Draws trees through wrapPage with adBridgeEnabled forced to true and a plain view in place of
 * the web view, and checks that the tree and the ad overlay are both there.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { wrapPage } from '@/core/pageWrapper';

jest.mock('./adSwitch', () => ({ adBridgeEnabled: true }));
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so View has to be required inside it.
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
