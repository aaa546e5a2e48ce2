import type { MediaItem } from './episodePlayback';

/** Nothing to prepare: the native engine sends a media item's headers itself. */
export function startMediaRequestHeaders(): void {}

/** Native: the media item carries its headers to the engine; nothing to arrange or undo. */
export function routeMediaHeaders(_item: MediaItem): Promise<() => void> | undefined {
  return undefined;
}
