// The texts this subsystem shows, as the product spells them.

export const FAVORITE_UPDATED = '已更新收藏';
export const SCORE_LABEL = '  评分 ';
export const SCORE_MISSING = '-';
export const SOURCE_FALLBACK_PREFIX = '线路';
export const EPISODES_HEADING = '选集';

export const PLAYBACK_LOADING = '加载中…';
export const NO_PLAY_ADDRESS = '没有可用播放地址';
export const TRIAL_PREFIX = '试看 ';
export const TRIAL_SUFFIX = ' 秒';
export const PLAYBACK_FAILED = '播放失败';

export const UNLOCK_TITLE = '需要解锁';
export const UNLOCK_VIP_TEXT = '该内容需要 VIP 会员观看。';
export const UNLOCK_POINTS_TEXT = '该内容需要积分解锁。';
export const UNLOCK_CANCEL = '取消';
export const UNLOCK_WITH_AD = '看视频解锁';
export const UNLOCK_WITH_POINTS = '用积分解锁';
export const AD_NOT_FINISHED = '需要看完整个视频才能解锁';
export const NO_AD_AVAILABLE = '暂无可用广告，请稍后再试';
export const UNLOCK_PENDING = '解锁处理中，请稍后重试';

export const NOVEL_TITLE = '小说';
export const MANGA_TITLE = '漫画';
export const READER_FALLBACK_TITLE = '阅读';
export const NOVEL_PREV = '上一章';
export const NOVEL_NEXT = '下一章';
export const MANGA_PREV = '上一话';
export const MANGA_NEXT = '下一话';
export const MANGA_SOURCE_FALLBACK_PREFIX = '源';

/** "第N章": a chapter listed without a title, by its 1-based position. */
export function novelChapterFallback(position: number): string {
  return `第${position}章`;
}

/** "第N页": a manga page image's name for the screen reader, by its 1-based position. */
export function mangaPageLabel(index: number): string {
  return `第${index + 1}页`;
}
