/** Pages wider than this (tablets, desktop browsers) become a centred column of this width. */
export const PAGE_MAX_WIDTH = 720;
