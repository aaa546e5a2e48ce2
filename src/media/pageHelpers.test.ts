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
  function fakePlayer(playing: boolean) {
    let onPlaying: (payload: { isPlaying: boolean }) => void = () => undefined;
    const player: WatchedPlayer & { pause: jest.Mock } = {
      playing,
      pause: jest.fn(),
      addListener: (_, listener) => {
        onPlaying = listener;
        return { remove: () => (onPlaying = () => undefined) };
      },
    };
    return { player, setPlaying: (isPlaying: boolean) => onPlaying({ isPlaying }) };
  }

  test('keeps the screen on while playing, pauses in the background and never resumes', () => {
    const { player, setPlaying } = fakePlayer(false);
    let appState: (state: string) => void = () => undefined;
    const log: string[] = [];
    const stop = watchPlayerLifecycle(player, 'p1', {
      watchAppState: (listener) => {
        appState = listener;
        return () => log.push('unwatched');
      },
      keepAwake: (tag) => log.push(`awake:${tag}`),
      allowSleep: (tag) => log.push(`sleep:${tag}`),
    });
    setPlaying(true);
    setPlaying(true);
    appState('background');
    expect(player.pause).toHaveBeenCalledTimes(1);
    setPlaying(false);
    appState('active');
    expect(player.pause).toHaveBeenCalledTimes(1);
    setPlaying(true);
    stop();
    expect(log).toEqual(['awake:p1', 'sleep:p1', 'awake:p1', 'unwatched', 'sleep:p1']);
  });
});
