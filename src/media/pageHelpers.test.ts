import { countedStore } from '@/core/testSupport';

import { ImagePrefetcher } from './imagePrefetch';
import { watchPlayerLifecycle, type WatchedPlayer } from './playerLifecycle';

describe('ImagePrefetcher', () => {
  test('fetches the next three after the last image on screen, each address once', () => {
    const prefetch = jest.fn(async (_: string[]) => true);
    const prefetcher = new ImagePrefetcher(prefetch);
    const images = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', '', 'p7'];
    prefetcher.setImages(images);
    prefetcher.after(1);
    prefetcher.after(4);
    prefetcher.after(7);
    expect(prefetch.mock.calls).toEqual([[['p1', 'p2', 'p3']], [['p4']], [['p5', 'p7']]]);
  });

  test('a failing prefetch is left to the image', async () => {
    const prefetcher = new ImagePrefetcher(() => Promise.reject(new Error('offline')));
    expect(() => prefetcher.setImages(['a', 'b'])).not.toThrow();
    await Promise.resolve();
  });
});

describe('watchPlayerLifecycle', () => {
  /** A player whose pause and play report back through its "playingChange" listener, as the engine's do. */
  function fakePlayer(initiallyPlaying: boolean) {
    let onPlaying: (payload: { isPlaying: boolean }) => void = () => undefined;
    const setPlaying = (isPlaying: boolean) => {
      player.playing = isPlaying;
      onPlaying({ isPlaying });
    };
    const player = {
      playing: initiallyPlaying,
      pause: jest.fn(() => setPlaying(false)),
      play: jest.fn(() => setPlaying(true)),
      addListener: (_: 'playingChange', listener: (payload: { isPlaying: boolean }) => void) => {
        onPlaying = listener;
        return { remove: () => (onPlaying = () => undefined) };
      },
    } satisfies WatchedPlayer;
    return { player, setPlaying };
  }

  function fakeOverlay() {
    const { store: overlay, watchers } = countedStore(false);
    return { overlay, show: (visible: boolean) => overlay.set(visible), watchers };
  }

  function watch(player: WatchedPlayer, overlay = fakeOverlay().overlay) {
    let appState: (state: string) => void = () => undefined;
    const log: string[] = [];
    const stop = watchPlayerLifecycle(player, 'p1', {
      watchAppState: (listener) => {
        appState = listener;
        return () => log.push('unwatched');
      },
      keepAwake: (tag) => log.push(`awake:${tag}`),
      allowSleep: (tag) => log.push(`sleep:${tag}`),
      overlay,
    });
    return { log, stop, appState: (state: string) => appState(state) };
  }

  test('keeps the screen on while playing, pauses in the background and never resumes', () => {
    const { player, setPlaying } = fakePlayer(false);
    const { log, stop, appState } = watch(player);
    setPlaying(true);
    setPlaying(true);
    appState('background');
    expect(player.pause).toHaveBeenCalledTimes(1);
    appState('active');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
    setPlaying(true);
    stop();
    expect(log).toEqual(['awake:p1', 'sleep:p1', 'awake:p1', 'unwatched', 'sleep:p1']);
  });

  test('an ad over a playing video holds it and lets it go on once the ad has closed', () => {
    const { player } = fakePlayer(true);
    const { overlay, show } = fakeOverlay();
    watch(player, overlay);
    show(true);
    expect(player.pause).toHaveBeenCalledTimes(1);
    show(false);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(true);
  });

  test('a video that opens under an ad waits for it to close', () => {
    const { player, setPlaying } = fakePlayer(false);
    const { overlay, show } = fakeOverlay();
    const { log } = watch(player, overlay);
    show(true);
    setPlaying(true);
    expect(player.playing).toBe(false);
    expect(log).toEqual([]);
    show(false);
    expect(player.playing).toBe(true);
    expect(log).toEqual(['awake:p1']);
  });

  test('a paused video stays paused after an ad, and so does one sent to the background under it', () => {
    const paused = fakePlayer(false);
    const first = fakeOverlay();
    watch(paused.player, first.overlay);
    first.show(true);
    first.show(false);
    expect(paused.player.play).not.toHaveBeenCalled();

    const playing = fakePlayer(true);
    const second = fakeOverlay();
    const { appState } = watch(playing.player, second.overlay);
    second.show(true);
    appState('background');
    appState('active');
    second.show(false);
    expect(playing.player.play).not.toHaveBeenCalled();
  });

  test('stopping ends the watch on the ad overlay', () => {
    const { player } = fakePlayer(true);
    const { overlay, watchers } = fakeOverlay();
    const { stop } = watch(player, overlay);
    expect(watchers()).toBe(1);
    stop();
    expect(watchers()).toBe(0);
  });
});
