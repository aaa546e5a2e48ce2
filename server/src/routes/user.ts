import { consumeCode, issueCode, normaliseTarget } from '../account/codes';
import { favoritesList, historyList } from '../account/lists';
import { clearLoginFailures, loginKey, reserveLoginTry } from '../account/loginLimits';
import { verifyPassword } from '../account/passwords';
import { signInToday } from '../account/signIn';
import { issueToken, recordDeviceUser } from '../account/tokens';
import { profilePayload, userByAccount, userById, type UserRow } from '../account/users';
import type { RouteContext, RouteTable } from '../api/context';
import { ApiRefusal, Refusals } from '../api/envelope';
import { textOrEmpty } from '../api/params';

const MAX_PASSWORD_LENGTH = 128;
const MAX_ACCOUNT_LENGTH = 190;
const LOGIN_SCENE = 'login';
const WRONG_LOGIN = () => new ApiRefusal(40120, '账号或密码错误', 400);

function signedInAnswer(ctx: RouteContext, user: UserRow, isNew: boolean) {
  const token = issueToken(ctx.db, user.id, ctx.nowMs);
  recordDeviceUser(ctx.db, ctx.deviceId, user.id, ctx.nowMs);
  return { token, isNew, user: profilePayload(ctx.db, ctx.origin, user, ctx.nowMs, ctx.timeZone) };
}

function currentUser(ctx: RouteContext): UserRow {
  const user = userById(ctx.db, ctx.requireUserId());
  if (!user) throw Refusals.notSignedIn();
  return user;
}

function findOrCreateUser(ctx: RouteContext, target: string, kind: 'phone' | 'email'): { user: UserRow; isNew: boolean } {
  const existing = ctx.db.prepare(`SELECT * FROM users WHERE ${kind} = ?`).get(target) as UserRow | undefined;
  if (existing) return { user: existing, isNew: false };
  const nickname = kind === 'phone' ? `用户${target.slice(-4)}` : target.split('@')[0].slice(0, 16);
  const { lastInsertRowid } = ctx.db
    .prepare(`INSERT INTO users (${kind}, nickname, vip, points, created_at) VALUES (?, ?, 0, 0, ?)`)
    .run(target, nickname, ctx.nowMs);
  return { user: userById(ctx.db, Number(lastInsertRowid))!, isNew: true };
}

function hasPassword(ctx: RouteContext, target: string, kind: 'phone' | 'email'): boolean {
  const row = ctx.db.prepare(`SELECT password_hash FROM users WHERE ${kind} = ?`).get(target) as
    | { password_hash: string | null }
    | undefined;
  return typeof row?.password_hash === 'string';
}

/** All but the last four characters hidden, enough for the operator to tell targets apart. */
function masked(target: string): string {
  return '*'.repeat(Math.max(0, target.length - 4)) + target.slice(-4);
}

export const userRoutes: RouteTable = {
  'user/send-code': {
    POST: (ctx) => {
      const scene = textOrEmpty(ctx.params, 'scene') || LOGIN_SCENE;
      if (scene !== LOGIN_SCENE) throw Refusals.badParam('不支持的验证码用途');
      const { target, kind } = normaliseTarget(textOrEmpty(ctx.params, 'target'));
      const code = issueCode(ctx.db, target, ctx.deviceId, ctx.nowMs);
      // No SMS or mail gateway here: only a demo set-up hands the code back to the app, and only
      // where it gives away no account that a password guards.
      if (!ctx.demoMode) return { sent: true };
      if (!hasPassword(ctx, target, kind)) return { sent: true, devCode: code };
      ctx.log.info({ target: masked(target), code }, 'Verification code for an account with a password (demo mode)');
      return { sent: true };
    },
  },

  'user/login-code': {
    POST: (ctx) => {
      const { target, kind } = normaliseTarget(textOrEmpty(ctx.params, 'target'));
      consumeCode(ctx.db, target, textOrEmpty(ctx.params, 'code'), ctx.nowMs);
      return ctx.db.transaction(() => {
        const { user, isNew } = findOrCreateUser(ctx, target, kind);
        return signedInAnswer(ctx, user, isNew);
      })();
    },
  },

  'user/login': {
    POST: async (ctx) => {
      const account = textOrEmpty(ctx.params, 'account').slice(0, MAX_ACCOUNT_LENGTH);
      const rawPassword = ctx.params.password;
      const password = typeof rawPassword === 'string' ? rawPassword : '';
      // Phone numbers and user names are matched as typed, e-mail addresses in lower case.
      const user = account ? (userByAccount(ctx.db, account) ?? userByAccount(ctx.db, account.toLowerCase())) : undefined;
      const key = account ? loginKey(user?.id, account) : undefined;
      if (key) reserveLoginTry(ctx.db, key, ctx.nowMs);
      const valid =
        password.length > 0 &&
        password.length <= MAX_PASSWORD_LENGTH &&
        (await verifyPassword(password, user?.password_hash));
      if (!user || !valid) throw WRONG_LOGIN();
      if (key) clearLoginFailures(ctx.db, key);
      return signedInAnswer(ctx, user, false);
    },
  },

  'user/profile': {
    GET: (ctx) => profilePayload(ctx.db, ctx.origin, currentUser(ctx), ctx.nowMs, ctx.timeZone),
  },

  'user/sign-in': {
    POST: (ctx) => {
      const user = currentUser(ctx);
      const result = signInToday(ctx.db, user.id, ctx.nowMs, ctx.timeZone);
      return { ...result, points: userById(ctx.db, user.id)!.points };
    },
  },

  'user/favorites': {
    GET: (ctx) => ({ list: favoritesList(ctx.db, ctx.origin, currentUser(ctx).id) }),
  },

  'user/history': {
    GET: (ctx) => ({ list: historyList(ctx.db, ctx.origin, currentUser(ctx).id) }),
  },
};
