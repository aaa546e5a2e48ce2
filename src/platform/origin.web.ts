/** The page's own origin, so one web build works on any host and port. */
export function pageOrigin(): string | undefined {
  return window.location.origin;
}

export const NATIVE_DEFAULT_ORIGIN = 'http://10.0.2.2:8787';
