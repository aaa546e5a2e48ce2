import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { MediaItem, VideoEngine } from './episodePlayback';
import { PLAYBACK_FAILED } from './texts';

/** The engine's refusal to open or play a media item. */
export class PlaybackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaybackError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Opening waits for the engine's first "ready to play" or "error" after the source is set. */
function open(player: VideoPlayer, item: MediaItem): Promise<void> {
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        subscription.remove();
        resolve();
      } else if (status === 'error') {
        subscription.remove();
        reject(new PlaybackError(error?.message || PLAYBACK_FAILED));
      }
    });
    // play() throws once the page has released the player while the source was being set.
    player
      .replaceAsync(item)
      .then(() => player.play())
      .catch((error: unknown) => {
        subscription.remove();
        reject(error);
      });
  });
}

/** The expo-video engine: one player per page, created empty, released with its page. */
export const expoVideoEngine: VideoEngine<VideoPlayer> = {
  createPlayer: () => createVideoPlayer(null),
  open,
  release: (player) => player.release(),
};
