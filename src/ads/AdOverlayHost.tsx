import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/settings';
import { useStore } from '@/ui/useStore';

import type { AdBridge } from './adBridge';
import type { AdPageChannel } from './adPageChannel';
import { adBridge, adPageChannel } from './adServices';
import { AdWebView } from './AdWebView';

export interface AdOverlayHostProps {
  children: ReactNode;
  bridge?: AdBridge;
  channel?: AdPageChannel;
  pageUrl?: string;
}

/**
 * Carries the ad page above the whole page tree. The web view stays mounted while hidden, so the
 * page stays loaded; hidden, it is transparent and every touch reaches the pages beneath.
 */
export function AdOverlayHost({
  children,
  bridge = adBridge,
  channel = adPageChannel,
  pageUrl = settings.adPageUrl,
}: AdOverlayHostProps) {
  const visible = useStore(bridge.visible);
  const { top, right, bottom, left } = useSafeAreaInsets();

  // A layout effect, so the insets are known before the page's handshake carries them.
  useLayoutEffect(() => channel.setSafeArea({ top, right, bottom, left }), [channel, top, right, bottom, left]);

  useEffect(() => {
    if (!visible) return;
    // While an ad is on screen the back key must not move the pages hidden beneath it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  return (
    <View style={styles.stack}>
      <View style={styles.content}>{children}</View>
      <View
        testID="ad-overlay"
        style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!visible}
      >
        <AdWebView pageUrl={pageUrl} channel={channel} visible={visible} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  content: { flex: 1, alignSelf: 'stretch' },
  shown: { opacity: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
