// The account screens' labels that other parts of the app name too.

export const FAVORITES_TITLE = '我的收藏';
export const HISTORY_TITLE = '观看历史';
