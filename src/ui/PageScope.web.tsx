import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageScopeProps } from './PageScope';

export type { PageScopeProps } from './PageScope';

/** The page's title: the first heading in document order (every page draws its top bar first). */
function focusTitle(scope: HTMLElement): boolean {
  const title = scope.querySelector<HTMLElement>('[role="heading"]');
  if (!title) return false;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}

/** Whether the focus is nowhere in particular (on the document, or lost with the page below). */
function focusIsFree(scope: HTMLElement): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || (!scope.contains(active) && active.closest('[inert]') !== null);
}

/**
 * Moves the focus to the title of a page that has just opened, once the title is drawn (some
 * pages draw their top bar only with their content). It gives up when the focus has gone
 * elsewhere meanwhile, such as into a field the page focused itself.
 */
function focusTitleOnceShown(scope: HTMLElement): () => void {
  let done = false;
  let frame = 0;
  const observer = new MutationObserver(() => attempt());
  const stop = () => {
    done = true;
    observer.disconnect();
    cancelAnimationFrame(frame);
  };
  const attempt = () => {
    if (!done && (!focusIsFree(scope) || focusTitle(scope))) stop();
  };
  // After the frame that draws the page, then on every change of it until the title is there.
  frame = requestAnimationFrame(() => {
    attempt();
    if (!done) observer.observe(scope, { childList: true, subtree: true });
  });
  return stop;
}

/** Where the focus goes back to: the element focused last, or the one that now has its test id. */
function returnTarget(scope: HTMLElement, last: HTMLElement | null): HTMLElement | null {
  if (!last) return null;
  if (last.isConnected && scope.contains(last)) return last;
  // A redraw may have replaced it (a list row drawn anew): the same control carries the same id.
  const id = last.getAttribute('data-testid');
  return id ? scope.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) : null;
}

/**
 * Moves the focus back into a page shown again. A page inside it (the selected tab) may stay inert
 * for a frame or two after it, and an inert element takes no focus, so it tries again on the next
 * frames until the focus is in, or has gone elsewhere.
 */
function restoreFocus(scope: HTMLElement, last: HTMLElement | null): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const target = returnTarget(scope, last);
    if (target) target.focus({ preventScroll: true });
    else focusTitle(scope);
    const active = document.activeElement;
    const placed = active !== null && active !== document.body && scope.contains(active);
    if (placed || !focusIsFree(scope) || ++tries >= 60) return;
    frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

/**
 * Keeps a page alive while it is not shown (a tab not selected, a page under the top of the stack)
 * and makes it inert meanwhile: out of the tab order and the accessibility tree. A stack page moves
 * the focus to its title when it opens, and back to where it was when the page above it closes.
 */
export function PageScope({ kind, children }: PageScopeProps) {
  const focused = useIsFocused();
  const navigation = useNavigation();
  const route = useRoute();
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasFocused = useRef<boolean | undefined>(undefined);
  const shownOnce = useRef(false);

  useEffect(() => {
    const scope = ref.current as unknown as HTMLElement | null;
    if (!scope) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    scope.addEventListener('focusin', onFocusIn);
    return () => scope.removeEventListener('focusin', onFocusIn);
  }, []);

  useLayoutEffect(() => {
    const scope = ref.current as unknown as HTMLElement | null;
    if (!scope) return undefined;
    scope.inert = !focused;
    // A tab page behind the selected one is neither painted nor counted when it shifts as its
    // content arrives. Once shown it stays laid out, so it keeps its scroll offsets; until then
    // it takes no style or layout work at all.
    if (kind === 'tab') {
      if (focused) shownOnce.current = true;
      scope.style.visibility = focused ? '' : 'hidden';
      scope.style.display = shownOnce.current ? '' : 'none';
    }
    const previous = wasFocused.current;
    wasFocused.current = focused;
    if (!focused || kind !== 'stack') return undefined;
    if (previous === false) return restoreFocus(scope, lastFocused.current);
    if (previous !== undefined || navigation.getState()?.routes[0]?.key === route.key) return undefined;
    return focusTitleOnceShown(scope);
  }, [focused, kind, navigation, route.key]);

  return (
    <View ref={ref} style={styles.scope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
