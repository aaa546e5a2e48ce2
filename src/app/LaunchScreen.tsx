import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { adManager } from '@/ads/adManager';
import { configSource, type AppConfig } from '@/core/appConfig';
import { failureText } from '@/core/json';
import { scheduleAfterFrame } from '@/ui/afterFrame';
import { RAIL_MIN_WIDTH } from '@/ui/pageColumnSize';
import { SkipLink } from '@/ui/SkipLink';
import { Spinner } from '@/ui/Spinner';
import { LOAD_FAILED_PREFIX } from '@/ui/StatusViews';
import { useAnnounce } from '@/ui/useAnnounce';
import { useStore } from '@/ui/useStore';

import { MainShell, SHELL_TABS_ID } from './MainShell';

export const APP_TITLE = 'ads 演示';
export const RETRY = '重试';
export const SKIP_TO_TABS = '跳到底部导航';
/** At desktop widths the tabs are a rail at the side. */
export const SKIP_TO_RAIL = '跳到侧边导航';

/** The launch screen while the configuration loads; also shown while the app reads the link it was opened with. */
export function LaunchLoading() {
  return (
    <View style={styles.centre}>
      <Spinner />
      <Text variant="titleMedium" style={styles.gap16}>
        {APP_TITLE}
      </Text>
    </View>
  );
}

/** Waits for the remote configuration, then shows the shell and starts the ads once. */
export function LaunchScreen() {
  const state = useStore(configSource);
  const adStartupDone = useRef(false);
  const rail = useWindowDimensions().width >= RAIL_MIN_WIDTH;
  useAnnounce(state.status === 'failed' ? LOAD_FAILED_PREFIX + failureText(state.error) : undefined);

  // A layout effect runs before the shell's passive effects, so the ad start-up is scheduled ahead of
  // the home interstitial after the same frame. It is scheduled on every draw; the flag makes it once-only.
  useLayoutEffect(() => {
    if (state.status !== 'done') return;
    const config: AppConfig = state.value.config;
    scheduleAfterFrame(() => {
      if (adStartupDone.current) return;
      adStartupDone.current = true;
      return adManager.startAds(config);
    });
  });

  if (state.status === 'pending') return <LaunchLoading />;
  if (state.status === 'failed') {
    return (
      <View style={[styles.centre, styles.margin]}>
        <Icon source="cloud-off-outline" size={48} />
        <Text variant="bodyLarge" style={[styles.gap12, styles.centredText]} accessibilityRole="alert">
          {LOAD_FAILED_PREFIX + failureText(state.error)}
        </Text>
        <Button mode="contained" style={styles.gap16} onPress={() => configSource.invalidate()}>
          {RETRY}
        </Button>
      </View>
    );
  }

  return (
    <>
      <SkipLink label={rail ? SKIP_TO_RAIL : SKIP_TO_TABS} targetId={SHELL_TABS_ID} />
      <MainShell modules={state.value.modules} />
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  margin: { margin: 24 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  centredText: { textAlign: 'center' },
});
