import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/settings';
import { useStore } from '@/ui/useStore';

import type { AdBridge } from './adBridge';
import { coveredLayerProps, useOverlayFocus } from './adModality';
import { holdBackPressOnTop } from './backPressOnTop';
import type { AdPageChannel } from './adPageChannel';
import { adBridge, adPageChannel } from './adServices';
import { AdWebView } from './AdWebView';

/**
 * Longer than any ad lasts (a splash closes itself after 5 s, a rewarded video runs well under a
 * minute): an overlay still up after this long belongs to a page that stopped answering.
 */
export const AD_SAFETY_LIMIT_MS = 60_000;

/** Offered over an ad page that stopped answering: a way out where there is no back key, as in a browser. */
export const LEAVE_STUCK_AD = '退出广告';

export interface AdOverlayHostProps {
  children: ReactNode;
  bridge?: AdBridge;
  channel?: AdPageChannel;
  pageUrl?: string;
  now?: () => number;
}

/**
 * Carries the ad page above the whole page tree, the UI library's portals included, which is why
 * the root puts it outside their host. The web view stays mounted while hidden, so the page stays
 * loaded; hidden, it is transparent and every touch reaches the pages beneath. Shown, it is modal:
 * the application beneath takes no touches, no focus, and is hidden from assistive technology.
 */
export function AdOverlayHost({
  children,
  bridge = adBridge,
  channel = adPageChannel,
  pageUrl = settings.adPageUrl,
  now = Date.now,
}: AdOverlayHostProps) {
  const visible = useStore(bridge.visible);
  const { top, right, bottom, left } = useSafeAreaInsets();
  const overlay = useRef<View>(null);
  useOverlayFocus(overlay, visible);

  // A layout effect, so the insets are known before the page's handshake carries them.
  useLayoutEffect(() => channel.setSafeArea({ top, right, bottom, left }), [channel, top, right, bottom, left]);

  useEffect(() => {
    if (!visible) return;
    const shownAt = now();
    // While an ad is on screen the back key must not move the pages hidden beneath it; only a page
    // that has been presenting for longer than any ad can last is given up on.
    return holdBackPressOnTop(() => {
      if (now() - shownAt > AD_SAFETY_LIMIT_MS) channel.abandonPage();
      return true;
    });
  }, [visible, channel, now]);

  // Past the safety limit the way out is also drawn over the page, for touch, mouse and keyboard alike.
  const [stuck, setStuck] = useState(false);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setStuck(true), AD_SAFETY_LIMIT_MS + 1);
    return () => {
      clearTimeout(timer);
      setStuck(false);
    };
  }, [visible]);

  return (
    <View style={styles.stack}>
      <View style={styles.content} testID="ad-covered-app" {...coveredLayerProps(visible)}>
        {children}
      </View>
      <View
        ref={overlay}
        testID="ad-overlay"
        style={[StyleSheet.absoluteFill, styles.overlay, visible ? styles.shown : styles.hidden]}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!visible}
        accessibilityViewIsModal={visible}
      >
        <AdWebView pageUrl={pageUrl} channel={channel} visible={visible} />
        {visible && stuck ? (
          <Button
            mode="contained-tonal"
            icon="close"
            testID="ad-stuck-exit"
            style={[styles.exit, { top: top + 12, right: right + 12 }]}
            onPress={() => channel.abandonPage()}
          >
            {LEAVE_STUCK_AD}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  // Its own stacking layer, so nothing inside it, whatever its z-index, is drawn over the overlay.
  content: { flex: 1, alignSelf: 'stretch', zIndex: 0 },
  overlay: { zIndex: 1 },
  exit: { position: 'absolute' },
  shown: { opacity: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
