import { DAY_MS, MINUTE_MS, SECOND_MS } from '../clock';
import { SeededRandom } from '../content/random';
import { insertRows, type Sql } from '../store/sql';

export const TOPICS = [
  { id: 1, name: '日常分享', description: '记录生活里的小事' },
  { id: 2, name: '追剧讨论', description: '剧情、演员与名场面' },
  { id: 3, name: '书荒求推荐', description: '好书互相安利' },
  { id: 4, name: '动漫同好', description: '番剧与漫画' },
  { id: 5, name: '游戏交流', description: '攻略、开黑与吐槽' },
  { id: 6, name: '摄影', description: '分享你镜头里的世界' },
  { id: 7, name: '美食', description: '探店与家常菜' },
] as const;

const NICKNAMES = [
  '阿青', '小鹿乱撞', '橘子汽水', '山间明月', '北方的狼', '一只猫', '夏天的风', '晚风', '咸鱼翻身', '星星点灯',
  '奶茶续命', '路人甲', '海盐芝士', '不吃香菜', '熬夜冠军', '追光者', '半糖主义', '薄荷', '老王', '七月',
  '云朵', '柠檬精', '早睡早起', '糯米团子', '大橙子', '风中追风', '小确幸', '慢半拍', '雨后', '木子',
];
export const COMMUNITY_USER_BASE = 100;

const OPENINGS: Readonly<Record<number, readonly string[]>> = {
  1: ['今天下班路上看到一只橘猫', '周末去公园走了走', '早起做了份早餐', '终于把房间收拾干净了'],
  2: ['昨晚一口气追完了大结局', '这部剧的配角太出彩了', '有人也觉得第二季节奏变快了吗', '名场面反复看了三遍'],
  3: ['最近书荒，求推荐', '刚读完一本悬疑小说', '分享一本适合睡前读的书', '有没有类似的仙侠小说'],
  4: ['新番第一集就很惊艳', '这部漫画的分镜太好看了', '补完了经典老番', '求同好一起讨论结局'],
  5: ['这个版本的平衡性怎么样', '终于通关了，分享一下心得', '周末有人一起组队吗', '新角色的技能好强'],
  6: ['傍晚的云特别好看', '用手机拍的夜景', '去海边拍了一组照片', '街角的一束光'],
  7: ['楼下新开的面馆很不错', '试着做了红烧肉', '分享一个简单的甜品做法', '这家火锅值得排队'],
};
const MIDDLES = [
  '，心情一下子好了起来。',
  '，细节真的很用心。',
  '，大家觉得呢？',
  '，强烈推荐给各位。',
  '，不过也有一点小遗憾。',
  '，下次还想再来一次。',
];
const ENDINGS = ['', '', '欢迎在评论区聊聊。', '#日常', '有同感的点个赞吧～', '后续再来更新。'];
const COMMENTS = [
  '同感！', '太真实了哈哈', '收藏了，谢谢分享', '请问在哪里呀？', '我也是这么想的', '好看！', '期待后续',
  '学到了', '这个我也喜欢', '支持一下', '前排围观', '说得太好了', '已安利给朋友',
];

/** Ages (how long before seeding) spread over every time label: seconds, minutes, hours, days and months. */
function ageFor(index: number, random: SeededRandom): number {
  switch (index % 6) {
    case 0:
      return random.int(5, 50) * SECOND_MS;
    case 1:
      return random.int(1, 59) * MINUTE_MS;
    case 2:
      return random.int(1, 23) * 60 * MINUTE_MS;
    case 3:
    case 4:
      return random.int(1, 29) * DAY_MS + random.int(0, 23) * 60 * MINUTE_MS;
    default:
      return random.int(30, 400) * DAY_MS;
  }
}

export const SEEDED_POST_COUNT = 320;

/** The community tables as the first SQLite version made them. */
export const SQLITE_COMMUNITY_TABLES = `
    CREATE TABLE topics (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      description TEXT NOT NULL
    );

    CREATE TABLE posts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id),
      topic_id INTEGER REFERENCES topics (id),
      content TEXT NOT NULL,
      image_count INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL CHECK (status IN ('published', 'pending', 'deleted')),
      like_count INTEGER NOT NULL DEFAULT 0,
      comment_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX posts_latest ON posts (status, created_at);
    CREATE INDEX posts_author ON posts (user_id, created_at);

    CREATE TABLE post_likes (
      post_id INTEGER NOT NULL REFERENCES posts (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    ) WITHOUT ROWID;

    CREATE TABLE comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES posts (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      reply_to_id INTEGER REFERENCES comments (id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX comments_post ON comments (post_id, id);

    CREATE TABLE reports (
      id INTEGER PRIMARY KEY,
      reporter_id INTEGER NOT NULL REFERENCES users (id),
      target_type TEXT NOT NULL,
      target_id INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (reporter_id, target_type, target_id)
    );
`;

/** Topics, community users, posts with comments and likes, dated back from `nowMs`; the same on every run. */
export async function seedCommunity(sql: Sql, nowMs: number): Promise<void> {
  const random = new SeededRandom(20260101);
  let lastCommentId = 0;
  for (const topic of TOPICS) {
    await sql.run('INSERT INTO topics (id, name, description) VALUES (?, ?, ?)', [topic.id, topic.name, topic.description]);
  }
  for (const [i, nickname] of NICKNAMES.entries()) {
    await sql.run('INSERT INTO users (id, nickname, vip, points, created_at) VALUES (?, ?, ?, ?, ?)', [
      COMMUNITY_USER_BASE + i + 1,
      nickname,
      i % 7 === 0 ? 1 : 0,
      random.int(0, 900),
      nowMs - 400 * DAY_MS,
    ]);
  }
  const authors = [1, 2, ...NICKNAMES.map((_, i) => COMMUNITY_USER_BASE + i + 1)];

  // Oldest first, so ids grow with time like real posts.
  const ages = Array.from({ length: SEEDED_POST_COUNT }, (_, i) => ageFor(i, random)).sort((a, b) => b - a);
  for (const [index, age] of ages.entries()) {
    const id = index + 1;
    // The demo account writes every tenth post, so its "mine" tab has published and pending posts.
    const userId = id % 10 === 0 ? 1 : random.pick(authors.slice(1));
    const topic = random.chance(0.8) ? random.pick(TOPICS) : undefined;
    const opening = random.pick(OPENINGS[topic?.id ?? 1]);
    const long = random.chance(0.15);
    const content =
      opening +
      random.pick(MIDDLES) +
      (long ? '说来话长，'.repeat(random.int(8, 20)) + '总之一句话：值得。' : random.pick(ENDINGS));
    const createdAt = nowMs - age;
    // Some of the demo account's posts and a few of others' wait for review.
    const status = id % 30 === 0 || id % 37 === 0 ? 'pending' : 'published';
    const imageCount = random.chance(0.55) ? random.int(1, 9) : 0;
    const likeCount = random.chance(0.3) ? 0 : random.int(1, 500);

    const commentCount = status === 'published' && random.chance(0.7) ? random.int(1, 30) : 0;
    // Ids as a first seed hands them out, so that replies can name the comment they answer.
    const comments: { id: number; replyTo: number | null; userId: number; content: string; at: number }[] = [];
    const gap = Math.max(SECOND_MS, Math.floor(age / (commentCount + 1)));
    for (let c = 0; c < commentCount; c++) {
      const replyTo = comments.length > 0 && random.chance(0.3) ? random.pick(comments).id : null;
      const at = Math.min(nowMs, createdAt + (c + 1) * gap);
      comments.push({ id: ++lastCommentId, replyTo, userId: random.pick(authors), content: random.pick(COMMENTS), at });
    }
    const likedByDemo = status === 'published' && id % 4 === 1;
    await sql.run(
      `INSERT INTO posts (id, user_id, topic_id, content, image_count, status, like_count, comment_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, userId, topic?.id ?? null, content, imageCount, status, likeCount + (likedByDemo ? 1 : 0), commentCount, createdAt],
    );
    await insertRows(
      sql,
      'comments (id, post_id, user_id, reply_to_id, content, created_at)',
      comments.map((comment) => [comment.id, id, comment.userId, comment.replyTo, comment.content, comment.at]),
    );
    if (likedByDemo) await sql.run('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)', [id, 1, createdAt]);
  }
}
