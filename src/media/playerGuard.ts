import type { VideoPlayer } from 'expo-video';

/** The native player reports its failures through its status; nothing to guard. */
export function guardPlayer(player: VideoPlayer): VideoPlayer {
  return player;
}
