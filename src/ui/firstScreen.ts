import { scheduleAfterFrame } from './afterFrame';

/**
 * How long work that waits for the first screen waits at most: a first screen without pictures,
 * or one whose pictures are slow, holds nothing back for longer.
 */
export const FIRST_SCREEN_WAIT_MS = 2000;

let release!: () => void;
const complete = new Promise<void>((resolve) => (release = resolve));
let reported = false;
let limit: ReturnType<typeof setTimeout> | undefined;

/**
 * Reports that the first screen's content is in: its first picture has loaded (or failed), or it
 * has none to load. What waits for it starts once the frame showing it has been drawn.
 */
export function reportFirstScreen(): void {
  if (reported) return;
  reported = true;
  scheduleAfterFrame(release);
}

/**
 * Resolves once the first screen is complete, or `FIRST_SCREEN_WAIT_MS` after the first caller
 * asked. For work the first screen does not show (a hidden tab's code, the ad page), so that it
 * does not share the network with the first screen's pictures.
 */
export function afterFirstScreen(): Promise<void> {
  limit ??= setTimeout(release, FIRST_SCREEN_WAIT_MS);
  return complete;
}
