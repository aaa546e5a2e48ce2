import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { MediaItem, VideoEngine } from './episodePlayback';
import { routeMediaHeaders } from './mediaRequestHeaders';
import { guardPlayer } from './playerGuard';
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

/** Undoes the request-header routing of each player's current item. */
const headerRoutes = new WeakMap<VideoPlayer, () => void>();
const releasedPlayers = new WeakSet<VideoPlayer>();

function stopHeaderRoute(player: VideoPlayer): void {
  headerRoutes.get(player)?.();
  headerRoutes.delete(player);
}

/** Opening waits for the engine's first "ready to play" or "error" after the source is set. */
function openSource(player: VideoPlayer, item: MediaItem): Promise<void> {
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

function open(player: VideoPlayer, item: MediaItem): Promise<void> {
  stopHeaderRoute(player);
  // In a browser the headers reach the media requests by another way, set up before the source.
  const routing = routeMediaHeaders(item);
  if (!routing) return openSource(player, item);
  return routing.then((stop) => {
    if (releasedPlayers.has(player)) stop();
    else headerRoutes.set(player, stop);
    return openSource(player, item);
  });
}

/** The expo-video engine: one player per page, created empty, released with its page. */
export const expoVideoEngine: VideoEngine<VideoPlayer> = {
  createPlayer: () => guardPlayer(createVideoPlayer(null)),
  open,
  release: (player) => {
    releasedPlayers.add(player);
    stopHeaderRoute(player);
    player.release();
  },
};
