/** The icon font ships inside the Android app: nothing to load ahead. */
export function preloadIconFont(): void {}
