export const DEFAULT_SEED_ARGB = 0xff1677ff;

/** "#RRGGBB" or "#AARRGGBB" (either case) as an ARGB number; anything else gives the brand blue. */
export function parseHexColor(text: string): number {
  let hex = text.replace(/#/g, '').trim();
  if (hex.length === 6) hex = 'FF' + hex;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return DEFAULT_SEED_ARGB;
  return parseInt(hex, 16) >>> 0;
}
