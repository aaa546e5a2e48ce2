import { startMediaRequestHeaders } from './mediaRequestHeaders';

let initialised = false;

/** Prepares the playback engine once per process; later calls do nothing. */
export function initVideoEngine(): void {
  if (initialised) return;
  // expo-video creates its native player lazily; in a browser the media request headers the
  // service worker keeps are tied to the signed-in user from the start.
  startMediaRequestHeaders();
  initialised = true;
}
