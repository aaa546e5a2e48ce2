import { ApiException, type ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { setToken } from '@/core/clientContext';
import { FormatError, failureText, isJsonObject } from '@/core/json';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

import type { ProfileRecord } from './profile';

export const PROFILE_NOT_OBJECT = '用户资料 不是对象';

/** Refusals 401xx: the server no longer takes the request's credentials. */
export function meansSignedOut(error: unknown): boolean {
  return error instanceof ApiException && error.code >= 40100 && error.code <= 40199;
}

/**
 * The signed-in user's profile, or none, for the whole process. Bound to its client on first use;
 * the first watcher, whatever used the holder before it, starts a refresh when a token is held,
 * so a user restored from a stored token sees the profile as soon as a screen watches the holder.
 */
export class ProfileHolder extends StoreHolder<ProfileRecord | undefined> {
  private bound: ApiClient | undefined;
  /** Whether a profile request has been started under the bound client (by a watcher or a refresh). */
  private loadStarted = false;

  /** A client binds at once; a client source binds on first use (the process slot is filled at start-up). */
  constructor(private readonly source: ApiClient | (() => ApiClient)) {
    super(undefined);
    if (typeof source !== 'function') this.startFirstLoad();
  }

  /** The profile record, or undefined when nobody's profile is loaded. */
  get profile(): ProfileRecord | undefined {
    return this.store.get();
  }

  override subscribe = (listener: () => void): (() => void) => {
    this.startFirstLoad();
    return this.store.subscribe(listener);
  };

  /** True when the client holds a token that is not empty. Reading it sends nothing. */
  get isSignedIn(): boolean {
    const token = this.bind().token;
    return token !== undefined && token !== '';
  }

  /**
   * Loads the profile; any failure leaves none. Never fails. Overlapping refreshes: the last
   * answer wins, but an answer to a request made under another token (a sign-out or a new
   * sign-in came in between) is dropped, so it never shows the previous user.
   */
  async refresh(): Promise<void> {
    const client = this.bind();
    this.loadStarted = true;
    const sentWith = client.token;
    let next: ProfileRecord | undefined;
    try {
      const answer = await client.get(Routes.userProfile);
      next = isJsonObject(answer) ? answer : undefined;
    } catch {
      next = undefined;
    }
    if (client.token !== sentWith) return;
    this.store.set(next);
  }

  /**
   * The reload a page starts by itself when it comes back into view. The user is still signed in
   * when it fails for any other reason (no network, a server error, a malformed answer), so the
   * profile stays as it is and the failure's text is returned for the page to report; only a
   * 401xx refusal forgets the profile, as `refresh` does. An answer under another token is dropped.
   */
  async reloadKeepingProfile(): Promise<string | undefined> {
    const client = this.bind();
    this.loadStarted = true;
    const sentWith = client.token;
    try {
      const answer = await client.get(Routes.userProfile);
      if (!isJsonObject(answer)) throw new FormatError(PROFILE_NOT_OBJECT);
      if (client.token === sentWith) this.store.set(answer);
      return undefined;
    } catch (error) {
      if (client.token !== sentWith) return undefined;
      if (!meansSignedOut(error)) return failureText(error);
      this.store.set(undefined);
      return undefined;
    }
  }

  /** Stores the token, then reloads the profile. */
  async signInWithToken(token: string): Promise<void> {
    await setToken(this.bind(), token);
    await this.refresh();
  }

  /** Removes the stored token and forgets the profile; the server is not told. */
  async signOut(): Promise<void> {
    await setToken(this.bind(), undefined);
    this.store.set(undefined);
  }

  /**
   * The creation refresh, when a token is held and no profile request has been made yet. Reading
   * the sign-in state binds the client as well (a page opened by address asks before anything is
   * drawn), so binding alone does not count as creation.
   */
  private startFirstLoad(): void {
    const client = this.bind();
    if (!this.loadStarted && client.token !== undefined && client.token !== '') void this.refresh();
  }

  private bind(): ApiClient {
    if (this.bound) return this.bound;
    const client = typeof this.source === 'function' ? this.source() : this.source;
    this.bound = client;
    return client;
  }
}

/** The process's holder, bound to `apiProvider` when first used. */
export const profileHolder = new ProfileHolder(() => apiProvider.client);
