// Word lists the seeded catalogue is composed from. Titles are unique per module.

export const CONTENT_MODULES = ['video', 'drama', 'audio', 'novel', 'manga'] as const;
export type ContentModule = (typeof CONTENT_MODULES)[number];

export const MODULE_NAMES: Readonly<Record<ContentModule, string>> = {
  video: '视频',
  drama: '短剧',
  audio: '音频',
  novel: '小说',
  manga: '漫画',
};

/** First id of each module's block; ids never change between runs. */
export const MODULE_ID_BASE: Readonly<Record<ContentModule, number>> = {
  video: 1000,
  drama: 2000,
  audio: 3000,
  novel: 4000,
  manga: 5000,
};

export const MODULE_ITEM_COUNT: Readonly<Record<ContentModule, number>> = {
  video: 48,
  drama: 40,
  audio: 30,
  novel: 36,
  manga: 36,
};

const FIRST: Readonly<Record<ContentModule, readonly string[]>> = {
  video: ['星河', '长夜', '山海', '雾城', '逆光', '无声', '风起', '暗流', '白昼', '归途', '极地', '深海'],
  drama: ['闪婚', '重生', '千金', '逆袭', '豪门', '替身', '锦绣', '神医', '总裁', '萌宝'],
  audio: ['深夜', '晨读', '城市', '山野', '旧时光', '午后', '星空', '海边'],
  novel: ['剑来', '长安', '九州', '仙途', '烟雨', '天机', '青云', '万古', '风华'],
  manga: ['灵笼', '少年', '猫咪', '机甲', '樱花', '幻想', '武神', '料理', '校园'],
};

const SECOND: Readonly<Record<ContentModule, readonly string[]>> = {
  video: ['行动', '档案', '之旅', '往事', '追踪', '迷局', '救援', '密码'],
  drama: ['娇妻', '归来', '傲娇', '驾到', '之路', '复仇记', '千金', '奇缘'],
  audio: ['电台', '故事', '随笔', '漫谈', '夜话', '诗篇'],
  novel: ['传说', '纪元', '风云', '长歌', '奇谭', '录', '志', '行'],
  manga: ['物语', '日记', '大作战', '学园', '冒险', '传奇', '之王', '事务所'],
};

/** Titles that make search edge cases real: Latin letters in mixed case, "%", "_" and quotes. */
const SPECIAL: Readonly<Record<ContentModule, readonly string[]>> = {
  video: ['Neon City 霓虹之城', 'The Last Signal', '100% 心动', 'Code_Zero 零号代码', "O'Brien 的秘密"],
  drama: ['Hello 总裁', '50% 的爱情'],
  audio: ['Morning Radio 早安电台', 'Jazz_Night 爵士之夜'],
  novel: ['Alpha 纪元', '"无名" 之书'],
  manga: ['Cat Cafe 猫咖', 'Super_Hero 超级英雄'],
};

export function seededTitles(module: ContentModule): string[] {
  const titles = [...SPECIAL[module]];
  const count = MODULE_ITEM_COUNT[module];
  const first = FIRST[module];
  const second = SECOND[module];
  // Walks the word grid diagonally so neighbouring items share neither word.
  for (let i = 0; titles.length < count && i < first.length * second.length; i++) {
    const row = i % first.length;
    const title = first[row] + second[(row + Math.floor(i / first.length)) % second.length];
    if (!titles.includes(title)) titles.push(title);
  }
  if (titles.length < count) throw new Error(`not enough words for ${count} ${module} titles`);
  return titles;
}
