/** Names the `<video>` element inside `container`: the video view takes no name of its own. */
export function nameVideo(container: unknown, name: string): void {
  if (!(container instanceof HTMLElement)) return;
  container.querySelector('video')?.setAttribute('aria-label', name);
}
