import type { RouteTable } from '../api/context';
import { Refusals } from '../api/envelope';
import { optionalText, textOrEmpty } from '../api/params';
import { isContentModule } from '../content/catalog';
import { GAMES, TOOLS, appEntries } from '../content/webApps';

const MAX_KEYWORD_LENGTH = 50;

export const contentRoutes: RouteTable = {
  home: {
    GET: async (ctx) => {
      const module = textOrEmpty(ctx.params, 'module');
      if (!isContentModule(module)) throw Refusals.badParam(`不支持的模块：${module.slice(0, 20)}`);
      return ctx.store.homeText(ctx.origin, module, ctx.nowMs);
    },
  },
  search: {
    GET: async (ctx) => {
      const keyword = textOrEmpty(ctx.params, 'keyword').slice(0, MAX_KEYWORD_LENGTH);
      const module = optionalText(ctx.params, 'module') ?? '';
      if (!module) return { list: await ctx.store.search(ctx.origin, keyword, undefined) };
      if (!isContentModule(module)) throw Refusals.badParam(`不支持的模块：${module.slice(0, 20)}`);
      return { list: await ctx.store.search(ctx.origin, keyword, module) };
    },
  },
  // Tools come wrapped in {"list": …} and games as a bare list: the client accepts both forms.
  tools: { GET: async (ctx) => ({ list: appEntries(ctx.origin, TOOLS) }) },
  games: { GET: async (ctx) => appEntries(ctx.origin, GAMES) },
};
