import type { RouteTable } from '../api/context';
import { Refusals } from '../api/envelope';
import { optionalText, textOrEmpty } from '../api/params';
import { homePayloadText, isContentModule, search } from '../content/catalog';
import { GAMES, TOOLS, appEntries } from '../content/webApps';

const MAX_KEYWORD_LENGTH = 50;

export const contentRoutes: RouteTable = {
  home: {
    GET: (ctx) => {
      const module = textOrEmpty(ctx.params, 'module');
      if (!isContentModule(module)) throw Refusals.badParam(`不支持的模块：${module.slice(0, 20)}`);
      return homePayloadText(ctx.db, ctx.origin, module);
    },
  },
  search: {
    GET: (ctx) => {
      const keyword = textOrEmpty(ctx.params, 'keyword').slice(0, MAX_KEYWORD_LENGTH);
      const module = optionalText(ctx.params, 'module') ?? '';
      if (!module) return { list: search(ctx.db, ctx.origin, keyword, undefined) };
      if (!isContentModule(module)) throw Refusals.badParam(`不支持的模块：${module.slice(0, 20)}`);
      return { list: search(ctx.db, ctx.origin, keyword, module) };
    },
  },
  // Tools come wrapped in {"list": …} and games as a bare list: the client accepts both forms.
  tools: { GET: (ctx) => ({ list: appEntries(ctx.origin, TOOLS) }) },
  games: { GET: (ctx) => appEntries(ctx.origin, GAMES) },
};
