/** The part of a player the page watches. */
export interface WatchedPlayer {
  readonly playing: boolean;
  play(): void;
  pause(): void;
  addListener(event: 'playingChange', listener: (payload: { isPlaying: boolean }) => void): { remove(): void };
}

/** Whether an ad covers the application, and its changes. */
export interface WatchedOverlay {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface LifecycleDeps {
  /** Calls back with every application state ("active", "background", ...); returns the unsubscribe. */
  watchAppState: (listener: (state: string) => void) => () => void;
  keepAwake: (tag: string) => void;
  allowSleep: (tag: string) => void;
  overlay: WatchedOverlay;
}

/**
 * Keeps the screen on while the player plays, and pauses it when the application goes to the
 * background; it does not resume by itself on return. While an ad covers the page the video is
 * held, and it goes on once the ad has closed, unless the application went to the background
 * meanwhile. The returned function stops all of this and lets the screen sleep again.
 */
export function watchPlayerLifecycle(player: WatchedPlayer, tag: string, deps: LifecycleDeps): () => void {
  let awake = false;
  let heldForAd = false;
  const setAwake = (on: boolean) => {
    if (on === awake) return;
    awake = on;
    if (on) deps.keepAwake(tag);
    else deps.allowSleep(tag);
  };
  const holdForAd = () => {
    player.pause();
    heldForAd = true;
  };

  const playing = player.addListener('playingChange', ({ isPlaying }) => {
    // The engine starts an address as soon as it is open, also under an ad shown meanwhile.
    if (isPlaying && deps.overlay.get()) holdForAd();
    else setAwake(isPlaying);
  });
  const stopOverlay = deps.overlay.subscribe(() => {
    if (deps.overlay.get()) {
      if (player.playing) holdForAd();
    } else if (heldForAd) {
      heldForAd = false;
      player.play();
    }
  });
  const stopWatching = deps.watchAppState((state) => {
    if (state !== 'background') return;
    heldForAd = false;
    player.pause();
  });
  if (player.playing && deps.overlay.get()) holdForAd();
  else setAwake(player.playing);
  return () => {
    playing.remove();
    stopOverlay();
    stopWatching();
    setAwake(false);
  };
}
