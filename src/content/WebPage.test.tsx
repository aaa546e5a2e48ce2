import { fireEvent, screen } from '@testing-library/react-native';

import { renderSettled } from './testSupport';
import { WebPage } from './WebPage';

// No jest mock ships with the web view; a plain view keeps its props for the checks.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

let mockParams = { title: '计算器', url: 'https://h/apps/calc/?a=1' };
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => ({ goBack: mockGoBack, setParams: jest.fn() }),
}));

describe('WebPage', () => {
  test('loads the exact address with JavaScript on and no bridge into the app', async () => {
    mockParams = { title: '计算器', url: 'https://h/apps/calc/?a=1' };
    await renderSettled(<WebPage />);
    expect(screen.getByText('计算器')).toBeTruthy();
    const view = screen.getByTestId('web-view');
    expect(view.props.source).toEqual({ uri: 'https://h/apps/calc/?a=1' });
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.onMessage).toBeUndefined();
    expect(view.props.injectedJavaScript).toBeUndefined();
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  test('the web view is named by the page title for screen readers', async () => {
    mockParams = { title: '计算器', url: 'https://h/apps/calc/?a=1' };
    await renderSettled(<WebPage />);
    expect(screen.getByLabelText('计算器').props.testID).toBe('web-view');
  });

  test.each([
    ['https://h/next', true],
    ['intent://x#Intent;scheme=app;end', false],
    ['file:///sdcard/a.html', false],
  ])('a navigation inside the page to %p is allowed: %p', async (url, allowed) => {
    mockParams = { title: 't', url: 'https://h/' };
    await renderSettled(<WebPage />);
    expect(screen.getByTestId('web-view').props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  test.each(['example.com', 'javascript:alert(1)', 'file:///sdcard/a.html', 'intent://x#Intent;end', ''])(
    '%p shows a message instead of a web view',
    async (url) => {
      mockParams = { title: '坏地址', url };
      await renderSettled(<WebPage />);
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByText('无法打开这个地址：只支持 http 和 https 网址')).toBeTruthy();
    },
  );

  test('the back action closes the page', async () => {
    mockParams = { title: 't', url: 'https://h/' };
    await renderSettled(<WebPage />);
    fireEvent.press(screen.getByTestId('web-back'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
