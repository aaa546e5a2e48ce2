import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { navigationDecision, originOf } from './adPageAddress';
import { AD_LABEL, type AdWebViewProps } from './AdWebView.types';

// Every address passes the library's own allow-list, which would hand non-matching ones to the
// system unchecked; the decision is made by navigationDecision instead.
const ALL_ORIGINS = ['*'];

/** A page that failed to load (no network at start, a server error) is tried again after this long. */
const RELOAD_AFTER_ERROR_MS = 15_000;

function openExternally(url: string, adOrigin: string): void {
  if (navigationDecision(url, adOrigin, true) !== 'external') return;
  Linking.openURL(url).catch(() => undefined);
}

/** Android: the ad page in a transparent web view; scripts go in by injection. */
export function AdWebView({ pageUrl, channel, visible }: AdWebViewProps) {
  const ref = useRef<WebView>(null);
  const adOrigin = useMemo(() => originOf(pageUrl), [pageUrl]);
  // A new key mounts a fresh web view after the renderer process has gone away.
  const [generation, setGeneration] = useState(0);

  useEffect(
    () =>
      channel.attach(
        (script) => ref.current?.injectJavaScript(script),
        () => ref.current?.reload(),
      ),
    [channel, generation],
  );

  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(retryTimer.current), []);
  const onError = useCallback(() => {
    clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => ref.current?.reload(), RELOAD_AFTER_ERROR_MS);
  }, []);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const decision = navigationDecision(request.url, adOrigin, request.isTopFrame);
      if (decision === 'external') openExternally(request.url, adOrigin);
      return decision === 'load';
    },
    [adOrigin],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (originOf(event.nativeEvent.url) !== adOrigin) return;
      channel.receive(event.nativeEvent.data);
    },
    [adOrigin, channel],
  );

  return (
    <WebView
      key={generation}
      ref={ref}
      source={{ uri: pageUrl }}
      style={styles.webView}
      containerStyle={styles.webView}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={(event: WebViewOpenWindowEvent) => openExternally(event.nativeEvent.targetUrl, adOrigin)}
      onLoadStart={() => channel.pageLoading()}
      onMessage={onMessage}
      onError={onError}
      // An error page from the server never says it is ready either.
      onHttpError={onError}
      onRenderProcessGone={() => {
        channel.pageLoading();
        setGeneration((value) => value + 1);
      }}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityLabel={AD_LABEL}
      overScrollMode="never"
      mediaPlaybackRequiresUserAction
      allowFileAccess={false}
      setSupportMultipleWindows
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
});
