let initialised = false;

/** Prepares the playback engine once per process; later calls do nothing. */
export function initVideoEngine(): void {
  if (initialised) return;
  // expo-video creates its native player lazily; nothing has to be loaded up front.
  initialised = true;
}
