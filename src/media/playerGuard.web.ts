import type { VideoPlayer } from 'expo-video';

type MountingPlayer = VideoPlayer & { mountVideoView?: (video: HTMLVideoElement) => void };

/**
 * A video element's play() rejects when its source cannot be played or a pause interrupts it; the
 * browser player calls it without listening. The element's own error event already carries the
 * failure to the player's status, so the rejection itself is caught where the call starts.
 */
export function guardVideoElement(video: HTMLVideoElement): void {
  const play = HTMLMediaElement.prototype.play;
  video.play = function guardedPlay(this: HTMLVideoElement) {
    return play.call(this).catch(() => undefined);
  };
}

/** Every video element the player is shown in gets its play() guarded before the player uses it. */
export function guardPlayer(player: VideoPlayer): VideoPlayer {
  const target = player as MountingPlayer;
  const mount = target.mountVideoView;
  if (typeof mount !== 'function') return player;
  target.mountVideoView = (video: HTMLVideoElement) => {
    guardVideoElement(video);
    mount.call(player, video);
  };
  return player;
}
