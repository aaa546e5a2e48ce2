/** The page's own origin, so one web build works on any host and port. */
export function pageOrigin(): string | undefined {
  return window.location.origin;
}
