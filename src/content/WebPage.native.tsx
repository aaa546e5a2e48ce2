import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { mayNavigateTo } from './webAddress';
import type { WebPageComponent, WebSurfaceProps } from './WebPage.types';
import { WebPageLayout } from './WebPageLayout';

// Every address reaches the check below instead of the view's own list, which would hand
// unknown schemes (intent:, app links) to the system.
const ALL_ORIGINS = ['*'];

function allowNavigation(request: WebViewNavigation): boolean {
  return mayNavigateTo(request.url);
}

// No injected scripts and no message handler: the page gets no bridge into the app.
function NativeWebSurface({ url, title }: WebSurfaceProps) {
  return (
    <WebView
      style={styles.view}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={allowNavigation}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      accessibilityLabel={title || url}
      testID="web-view"
    />
  );
}

export const WebPage: WebPageComponent = () => <WebPageLayout Surface={NativeWebSurface} />;

const styles = StyleSheet.create({ view: { flex: 1 } });
