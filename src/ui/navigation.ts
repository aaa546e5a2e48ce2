import { createNavigationContainerRef } from '@react-navigation/native';
import type { ComponentType } from 'react';

/**
 * Every page of the stack with its arguments: React Navigation's root param list, which the app
 * root's page registry (`src/app/pages.ts`) fills from each subsystem's `screens` file.
 */
export type PageParams = ReactNavigation.RootParamList;

export type PageName = keyof PageParams;

/** A stack page as a subsystem registers it. */
export interface ScreenDefinition {
  name: PageName;
  // Pages read their own params through useRoute; the registry does not need their types.
  component: ComponentType<any>;
}

export const navigationRef = createNavigationContainerRef<PageParams>();

type ParamArgs<N extends PageName> = PageParams[N] extends undefined ? [] : [PageParams[N]];

/** Pushes a page onto the stack (a new instance even when one with the same name is open). */
export function openPage<N extends PageName>(name: N, ...params: ParamArgs<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params[0] } });
}

const waiting = new Map<string, (result: unknown) => void>();
let resultSeq = 0;

/** The key a page opened with `openPageForResult` finds in its params. */
export const RESULT_KEY = 'resultKey';

interface StateTree {
  routes: readonly { params?: object; state?: StateTree }[];
}

function holdsResultKey(state: StateTree | undefined, key: string): boolean {
  return (
    state?.routes.some(
      (route) => (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY] === key || holdsResultKey(route.state, key),
    ) ?? false
  );
}

/**
 * Opens a page and completes with what it hands to `closePage`, or undefined when it is closed
 * any other way (system back, the browser's back, the stack being reset). The wait ends when the
 * page's entry leaves the stack, so a page left before its code arrived, which never mounted,
 * ends it too.
 */
export function openPageForResult<N extends PageName>(name: N, ...params: ParamArgs<N>): Promise<unknown> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const key = `page-result-${++resultSeq}`;
  return new Promise((resolve) => {
    // The entry counts as gone only once a state has held it: a state event queued before the
    // push below may still arrive without it.
    let entered = false;
    const stopWatching = navigationRef.addListener('state', () => {
      const held = holdsResultKey(navigationRef.getRootState() as StateTree | undefined, key);
      if (held) entered = true;
      else if (entered) settlePageResult(key, undefined);
    });
    waiting.set(key, (result) => {
      stopWatching();
      resolve(result);
    });
    navigationRef.dispatch({
      type: 'PUSH',
      payload: { name, params: { ...(params[0] as object | undefined), [RESULT_KEY]: key } },
    });
  });
}

/** Completes the wait of the page with this key; later calls do nothing. */
export function settlePageResult(key: string | undefined, result: unknown): void {
  if (key === undefined) return;
  const resolve = waiting.get(key);
  if (!resolve) return;
  waiting.delete(key);
  resolve(result);
}

/** Runs `step` once the page stack can take navigation (at once when it already can). */
export function whenNavigationReady(step: () => void): () => void {
  if (navigationRef.isReady()) {
    step();
    return () => undefined;
  }
  const unsubscribe = navigationRef.addListener('ready', () => {
    unsubscribe();
    step();
  });
  return unsubscribe;
}
