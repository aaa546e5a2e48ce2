/** The part of a player the page watches. */
export interface WatchedPlayer {
  readonly playing: boolean;
  pause(): void;
  addListener(event: 'playingChange', listener: (payload: { isPlaying: boolean }) => void): { remove(): void };
}

export interface LifecycleDeps {
  /** Calls back with every application state ("active", "background", ...); returns the unsubscribe. */
  watchAppState: (listener: (state: string) => void) => () => void;
  keepAwake: (tag: string) => void;
  allowSleep: (tag: string) => void;
}

/**
 * Keeps the screen on while the player plays, and pauses it when the application goes to the
 * background; it does not resume by itself on return. The returned function stops both and lets
 * the screen sleep again.
 */
export function watchPlayerLifecycle(player: WatchedPlayer, tag: string, deps: LifecycleDeps): () => void {
  let awake = false;
  const setAwake = (on: boolean) => {
    if (on === awake) return;
    awake = on;
    if (on) deps.keepAwake(tag);
    else deps.allowSleep(tag);
  };
  const playing = player.addListener('playingChange', ({ isPlaying }) => setAwake(isPlaying));
  const stopWatching = deps.watchAppState((state) => {
    if (state === 'background') player.pause();
  });
  setAwake(player.playing);
  return () => {
    playing.remove();
    stopWatching();
    setAwake(false);
  };
}
