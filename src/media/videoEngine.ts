import { startMediaRequestHeaders } from './mediaRequestHeaders';

let initialised = false;

/** Prepares the playback engine once per process; later calls do nothing. */
export function initVideoEngine(): void {
  if (initialised) return;
  // expo-video creates its native player lazily; in a browser the media request headers need
  // their service worker in place before the first player opens.
  startMediaRequestHeaders();
  initialised = true;
}
