/** The page's own origin; a native build has none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
