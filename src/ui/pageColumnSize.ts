/** Pages wider than this (tablets, desktop browsers) become a centred column of this width. */
export const PAGE_MAX_WIDTH = 720;
/** From this window width the shell's destinations sit in a rail at the side of its pages. */
export const RAIL_MIN_WIDTH = 1024;
export const RAIL_WIDTH = 88;

/** The column's width limit: a page with the shell's rail beside it gets the rail's width more. */
export function columnMaxWidth(windowWidth: number, sideRail: boolean): number {
  return PAGE_MAX_WIDTH + (sideRail && windowWidth >= RAIL_MIN_WIDTH ? RAIL_WIDTH : 0);
}
