import type { ApiClient } from '@/core/apiClient';
import { failureText, isJsonObject, objectOrEmpty, textForm, textOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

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
export class LoginSession extends StoreHolder<LoginState> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LoginDeps) {
    super(INITIAL);
  }

  setTab = (tab: number): void => this.store.update({ tab });
  setAccount = (account: string): void => this.store.update({ account });
  setPassword = (password: string): void => this.store.update({ password });
  setTarget = (target: string): void => this.store.update({ target });
  setCode = (code: string): void => this.store.update({ code });

  get canRequestCode(): boolean {
    return !this.state.busy && this.state.countdown <= 0;
  }

  /** Sends a code to the trimmed target; a blank target does nothing at all. */
  requestCode = (): Promise<void> => {
    const target = this.state.target.trim();
    if (target === '' || !this.canRequestCode) return Promise.resolve();
    return this.run(async () => {
      const answer = await this.deps.client.post(Routes.userSendCode, { target, scene: CODE_SCENE });
      // The code was sent whatever else the answer holds; only an object can carry "devCode".
      const devCode = isJsonObject(answer) ? answer.devCode : undefined;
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
        account: this.state.account.trim(),
        password: this.state.password,
      });
      await this.finish(answer);
    });

  loginWithCode = (): Promise<void> =>
    this.run(async () => {
      const answer = await this.deps.client.post(Routes.userLoginCode, {
        target: this.state.target.trim(),
        code: this.state.code.trim(),
      });
      await this.finish(answer);
    });

  /** The page has closed: the countdown stops, late outcomes are dropped. */
  dispose(): void {
    this.store.dispose();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy || this.closed) return;
    this.store.update({ busy: true });
    try {
      await action();
    } catch (error) {
      if (!this.closed) this.deps.show(failureText(error));
    }
    if (!this.closed) this.store.update({ busy: false });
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
    this.store.update({ countdown: COUNTDOWN_SECONDS });
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed || this.state.countdown < 1) return;
      this.store.update({ countdown: this.state.countdown - 1 });
      if (this.state.countdown >= 1) this.scheduleTick();
    }, TICK_MS);
  }
}
