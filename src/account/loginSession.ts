import type { ApiClient } from '@/core/apiClient';
import { failureText, objectOrEmpty, textForm, textOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';

export const LOGIN_TITLE = '登录 / 注册';
export const PASSWORD_TAB = '密码登录';
export const CODE_TAB = '验证码登录';
export const ACCOUNT_LABEL = '手机号 / 邮箱 / 用户名';
export const PASSWORD_LABEL = '密码';
export const TARGET_LABEL = '手机号 / 邮箱';
export const CODE_LABEL = '验证码';
export const PASSWORD_SUBMIT = '登录';
export const CODE_SUBMIT = '登录 / 注册';
export const BUSY_TEXT = '请稍候…';
export const REQUEST_CODE = '获取验证码';
export const CODE_NOTE = '验证码登录时，未注册的账号会自动创建。';
export const DEV_CODE_PREFIX = '开发环境验证码：';
export const CODE_SCENE = 'login';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface LoginState {
  /** 0: password form, 1: code form. */
  tab: number;
  account: string;
  password: string;
  target: string;
  code: string;
  /** A request of this page is running; no second action starts meanwhile. */
  busy: boolean;
  /** Seconds before another code may be requested. */
  countdown: number;
}

export interface LoginDeps {
  client: Pick<ApiClient, 'post'>;
  holder: { signInWithToken(token: string): Promise<void> };
  /** Shows one message bar. */
  show: (text: string) => void;
  /** Closes the page after a successful sign-in. */
  close: () => void;
}

const INITIAL: LoginState = {
  tab: 0,
  account: '',
  password: '',
  target: '',
  code: '',
  busy: false,
  countdown: 0,
};

/** "获取验证码", or the seconds left while the countdown runs ("59s"). */
export function codeButtonText(countdown: number): string {
  return countdown < 1 ? REQUEST_CODE : `${countdown}s`;
}

/**
 * The login page's state and actions, one per page. Inputs live here rather than in the forms,
 * so they stay as typed whichever tab is shown; the countdown runs on regardless of the tab and
 * stops with `dispose`, after which nothing is shown or changed.
 */
export class LoginSession {
  private current: LoginState = INITIAL;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: LoginDeps) {}

  get state(): LoginState {
    return this.current;
  }

  getSnapshot = (): LoginState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setTab = (tab: number): void => this.update({ tab });
  setAccount = (account: string): void => this.update({ account });
  setPassword = (password: string): void => this.update({ password });
  setTarget = (target: string): void => this.update({ target });
  setCode = (code: string): void => this.update({ code });

  get canRequestCode(): boolean {
    return !this.current.busy && this.current.countdown <= 0;
  }

  /** Sends a code to the trimmed target; a blank target does nothing at all. */
  requestCode = (): Promise<void> => {
    const target = this.current.target.trim();
    if (target === '' || !this.canRequestCode) return Promise.resolve();
    return this.run(async () => {
      const answer = objectOrEmpty(
        await this.deps.client.post(Routes.userSendCode, { target, scene: CODE_SCENE }),
        '验证码结果',
      );
      const devCode = answer.devCode;
      if (devCode !== undefined && devCode !== null && !this.closed) {
        this.deps.show(DEV_CODE_PREFIX + textForm(devCode));
      }
      this.startCountdown();
    });
  };

  /** The account is sent trimmed, the password exactly as typed. */
  loginWithPassword = (): Promise<void> =>
    this.run(async () => {
      const answer = await this.deps.client.post(Routes.userLogin, {
        account: this.current.account.trim(),
        password: this.current.password,
      });
      await this.finish(answer);
    });

  loginWithCode = (): Promise<void> =>
    this.run(async () => {
      const answer = await this.deps.client.post(Routes.userLoginCode, {
        target: this.current.target.trim(),
        code: this.current.code.trim(),
      });
      await this.finish(answer);
    });

  /** The page has closed: the countdown stops, late outcomes are dropped. */
  dispose(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.current.busy || this.closed) return;
    this.update({ busy: true });
    try {
      await action();
    } catch (error) {
      if (!this.closed) this.deps.show(failureText(error));
    }
    if (!this.closed) this.update({ busy: false });
  }

  /** An answer without a token leaves the page open, silently. */
  private async finish(answer: unknown): Promise<void> {
    const token = textOrEmpty(objectOrEmpty(answer, '登录结果').token);
    if (token === '') return;
    await this.deps.holder.signInWithToken(token);
    if (!this.closed) this.deps.close();
  }

  private startCountdown(): void {
    if (this.closed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.update({ countdown: COUNTDOWN_SECONDS });
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed || this.current.countdown < 1) return;
      this.update({ countdown: this.current.countdown - 1 });
      if (this.current.countdown >= 1) this.scheduleTick();
    }, TICK_MS);
  }

  private update(change: Partial<LoginState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
