import { useNavigation, useRoute } from '@react-navigation/native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { adManager } from '@/ads/adManager';
import { adBridge } from '@/ads/adServices';
import { apiProvider } from '@/core/apiProvider';
import { scheduleAfterFrame } from '@/ui/afterFrame';
import { usePageMessage } from '@/ui/messages';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { useStore } from '@/ui/useStore';

import { EpisodePlayback } from './episodePlayback';
import { expoVideoEngine } from './expoVideoEngine';
import { watchPlayerLifecycle } from './playerLifecycle';
import type { MediaPageParams } from './screens';
import { UnlockDialog } from './UnlockDialog';
import { nameVideo } from './videoName';

export const HINT_COLOUR = '#ff9800';
/**
 * Shared by all player pages and raised before use, so the first page gets the tag player-1 and
 * the next player-2. Distinct tags keep one page's release of keep-awake from ending another
 * page's hold.
 */
let pageSeq = 0;

/** The screen one episode plays on: title, the 16:9 video box and the trial hint under it. */
export function PlayerPage() {
  const { episode } = useRoute().params as MediaPageParams['Player'];
  const navigation = useNavigation();
  const showMessage = usePageMessage();
  const [playback] = useState(
    () =>
      new EpisodePlayback<VideoPlayer>(episode, {
        api: apiProvider.client,
        ads: adManager,
        engine: expoVideoEngine,
        afterFrame: scheduleAfterFrame,
        showMessage,
      }),
  );
  const { message, ready, unlock } = useStore(playback);

  // The view stays mounted so that the engine has its output from the start; until the address is
  // open, the message covers it. It is drawn once: in the browser, drawing it again after the
  // source changed sets the element's source anew, which reloads the video and leaves it paused.
  const videoView = useMemo(
    () => (
      <VideoView
        player={playback.player}
        style={styles.video}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: true }}
        testID="player-video"
      />
    ),
    [playback],
  );

  const box = useRef<View>(null);
  useEffect(() => nameVideo(box.current, episode.title), [episode.title]);

  useEffect(() => {
    playback.start();
    return () => playback.dispose();
  }, [playback]);

  useEffect(
    () =>
      watchPlayerLifecycle(playback.player, `player-${++pageSeq}`, {
        watchAppState: (listener) => {
          const subscription = AppState.addEventListener('change', listener);
          return () => subscription.remove();
        },
        keepAwake: (tag) => void activateKeepAwakeAsync(tag).catch(() => undefined),
        allowSleep: (tag) => void deactivateKeepAwake(tag).catch(() => undefined),
        overlay: adBridge.visible,
      }),
    [playback],
  );

  return (
    <StackPageFrame
      title={
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header" testID="player-title">
          {episode.title}
        </Text>
      }
      onBack={() => navigation.goBack()}
      color="#ffffff"
      barStyle={styles.bar}
      style={styles.page}
      testID="player-page"
    >
      <View style={styles.body}>
        <View ref={box} style={styles.box} testID="player-box">
          {videoView}
          {!ready ? (
            <View style={[StyleSheet.absoluteFill, styles.cover]} accessibilityLiveRegion="polite" testID="player-cover">
              <Text style={styles.boxMessage} testID="player-message">
                {message}
              </Text>
            </View>
          ) : null}
        </View>
        {ready && message !== '' ? (
          <Text style={styles.hint} testID="player-hint">
            {message}
          </Text>
        ) : null}
      </View>
      <UnlockDialog
        offer={unlock}
        onCancel={() => playback.dismissUnlock()}
        onRewarded={() => void playback.unlockWithRewardedAd()}
        onPoints={() => void playback.unlockWithPoints()}
      />
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  title: { color: '#ffffff', fontSize: 16, lineHeight: 20 },
  body: { alignItems: 'center' },
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  // Sized outright: a browser's video element does not stretch between its offsets.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cover: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 16 },
  boxMessage: { color: '#ffffff', textAlign: 'center' },
  hint: { color: HINT_COLOUR, margin: 8 },
});
