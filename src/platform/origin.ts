/** The page's own origin; a native build has none. */
export function pageOrigin(): string | undefined {
  return undefined;
}

/** The demo back end as seen from the Android emulator, used when a native build names no address. */
export const NATIVE_DEFAULT_ORIGIN = 'http://10.0.2.2:8787';
