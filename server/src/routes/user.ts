import { normaliseTarget } from '../account/codes';
import { loginKey } from '../account/loginLimits';
import { verifyPassword } from '../account/passwords';
import type { UserRow } from '../account/users';
import type { RouteContext, RouteTable } from '../api/context';
import { ApiRefusal, Refusals } from '../api/envelope';
import { textOrEmpty } from '../api/params';

const MAX_PASSWORD_LENGTH = 128;
const MAX_ACCOUNT_LENGTH = 190;
const LOGIN_SCENE = 'login';
const WRONG_LOGIN = () => new ApiRefusal(40120, '账号或密码错误', 400);

async function signedInAnswer(ctx: RouteContext, user: UserRow, isNew: boolean) {
  const token = await ctx.store.issueToken(user.id, ctx.nowMs);
  await ctx.store.recordDeviceUser(ctx.deviceId, user.id, ctx.nowMs);
  return { token, isNew, user: await ctx.store.profile(ctx.origin, user, ctx.nowMs, ctx.timeZone) };
}

async function currentUser(ctx: RouteContext): Promise<UserRow> {
  const user = await ctx.store.userById(await ctx.requireUserId());
  if (!user) throw Refusals.notSignedIn();
  return user;
}

/** All but the last four characters hidden, enough for the operator to tell targets apart. */
function masked(target: string): string {
  return '*'.repeat(Math.max(0, target.length - 4)) + target.slice(-4);
}

export const userRoutes: RouteTable = {
  'user/send-code': {
    POST: async (ctx) => {
      const scene = textOrEmpty(ctx.params, 'scene') || LOGIN_SCENE;
      if (scene !== LOGIN_SCENE) throw Refusals.badParam('不支持的验证码用途');
      const { target, kind } = normaliseTarget(textOrEmpty(ctx.params, 'target'));
      const code = await ctx.store.issueCode(target, ctx.deviceId, ctx.nowMs);
      // No SMS or mail gateway here: only a demo set-up hands the code back to the app, and only
      // where it gives away no account that a password guards.
      if (!ctx.demoMode) return { sent: true };
      if (!(await ctx.store.hasPassword(target, kind))) return { sent: true, devCode: code };
      ctx.log.info({ target: masked(target), code }, 'Verification code for an account with a password (demo mode)');
      return { sent: true };
    },
  },

  'user/login-code': {
    POST: async (ctx) => {
      const { target, kind } = normaliseTarget(textOrEmpty(ctx.params, 'target'));
      await ctx.store.consumeCode(target, textOrEmpty(ctx.params, 'code'), ctx.nowMs);
      const { user, isNew } = await ctx.store.findOrCreateUser(target, kind, ctx.nowMs);
      return signedInAnswer(ctx, user, isNew);
    },
  },

  'user/login': {
    POST: async (ctx) => {
      const account = textOrEmpty(ctx.params, 'account').slice(0, MAX_ACCOUNT_LENGTH);
      const rawPassword = ctx.params.password;
      const password = typeof rawPassword === 'string' ? rawPassword : '';
      // Phone numbers and user names are matched as typed, e-mail addresses in lower case.
      const user = account ? ((await ctx.store.userByAccount(account)) ?? (await ctx.store.userByAccount(account.toLowerCase()))) : undefined;
      const attempt = account ? await ctx.store.loginLimits.reserve(loginKey(user?.id, account), ctx.nowMs) : undefined;
      const valid =
        password.length > 0 &&
        password.length <= MAX_PASSWORD_LENGTH &&
        (await verifyPassword(password, user?.password_hash));
      if (!user || !valid) {
        if (attempt) await ctx.store.loginLimits.failed(attempt, ctx.nowMs);
        throw WRONG_LOGIN();
      }
      if (attempt) await ctx.store.loginLimits.succeeded(attempt, ctx.nowMs);
      return signedInAnswer(ctx, user, false);
    },
  },

  'user/profile': {
    GET: async (ctx) => ctx.store.profile(ctx.origin, await currentUser(ctx), ctx.nowMs, ctx.timeZone),
  },

  'user/sign-in': {
    POST: async (ctx) => ctx.store.signInToday((await currentUser(ctx)).id, ctx.nowMs, ctx.timeZone),
  },

  'user/favorites': {
    GET: async (ctx) => ({ list: await ctx.store.favorites(ctx.origin, (await currentUser(ctx)).id) }),
  },

  'user/history': {
    GET: async (ctx) => ({ list: await ctx.store.history(ctx.origin, (await currentUser(ctx)).id) }),
  },
};
