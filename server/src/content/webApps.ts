/** The small offline web apps served under /apps/, as the tool and game catalogues list them. */
interface WebApp {
  folder: string;
  name: string;
  description: string;
}

export const TOOLS: readonly WebApp[] = [
  { folder: 'calculator', name: '计算器', description: '四则运算，支持括号与小数' },
  { folder: 'converter', name: '单位换算', description: '长度、重量、温度常用单位互换' },
];

export const GAMES: readonly WebApp[] = [
  { folder: 'memory', name: '记忆翻牌', description: '翻开两张相同的牌，全部配对即可过关' },
  { folder: '2048', name: '2048', description: '滑动合并数字，挑战 2048' },
  { folder: 'tictactoe', name: '井字棋', description: '与电脑对弈，三子连线获胜' },
];

export function appEntries(origin: string, apps: readonly WebApp[]) {
  return apps.map((app) => ({ name: app.name, description: app.description, url: `${origin}/apps/${app.folder}/` }));
}
