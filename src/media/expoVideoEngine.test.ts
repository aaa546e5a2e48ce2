import type { VideoPlayer } from 'expo-video';

import { expoVideoEngine } from './expoVideoEngine';

jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn() }));

type StatusListener = (payload: { status: string; error?: { message: string } }) => void;

/** A player whose source is set at once; `play` throws when `released`. */
function fakePlayer(released = false) {
  const listeners = new Set<StatusListener>();
  const player = {
    addListener: (_event: string, listener: StatusListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    replaceAsync: jest.fn(async () => undefined),
    play: jest.fn(() => {
      if (released) throw new Error('player released');
    }),
  };
  const emit = (payload: Parameters<StatusListener>[0]) => listeners.forEach((listener) => listener(payload));
  return { player: player as unknown as VideoPlayer, raw: player, listeners, emit };
}

describe('expoVideoEngine.open', () => {
  test.each([
    ['ready to play', { status: 'readyToPlay' }, undefined],
    ['an error', { status: 'error', error: { message: '无法解码' } }, '无法解码'],
    ['an error without a text', { status: 'error' }, '播放失败'],
  ])('completes with the first status after the source is set: %s', async (_, status, failure) => {
    const fake = fakePlayer();
    const opened = expoVideoEngine.open(fake.player, { uri: 'http://h/v.mp4', headers: { Referer: 'http://h/' } });
    await Promise.resolve();
    expect(fake.raw.replaceAsync).toHaveBeenCalledWith({ uri: 'http://h/v.mp4', headers: { Referer: 'http://h/' } });
    expect(fake.raw.play).toHaveBeenCalled();
    fake.emit(status);
    if (failure === undefined) await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow(failure);
    expect(fake.listeners.size).toBe(0);
  });

  test('a player released while its source was set fails the open instead of throwing unheard', async () => {
    const fake = fakePlayer(true);
    await expect(expoVideoEngine.open(fake.player, { uri: 'http://h/v.mp4' })).rejects.toThrow('player released');
    expect(fake.listeners.size).toBe(0);
  });
});
