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
 * Puts the focus into the scope with `place`, now and again on every change inside it (content
 * drawn, a page inside it no longer inert or hidden), until the focus is in. It gives up when the
 * focus has gone elsewhere meanwhile, such as into a field the page focused itself.
 */
function placeFocusWhenReady(scope: HTMLElement, place: () => void): () => void {
  let done = false;
  const observer = new MutationObserver(() => attempt());
  const stop = () => {
    done = true;
    observer.disconnect();
  };
  const attempt = () => {
    if (done) return;
    if (focusIsFree(scope)) place();
    if (!focusIsFree(scope)) stop();
  };
  attempt();
  if (!done) observer.observe(scope, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'style'] });
  return stop;
}

/**
 * Moves the focus to the title of a page that has just opened, after the frame that draws it and
 * then once the title is drawn (some pages draw their top bar only with their content).
 */
function focusTitleOnceShown(scope: HTMLElement): () => void {
  let stop: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    stop = placeFocusWhenReady(scope, () => focusTitle(scope));
  });
  return () => {
    cancelAnimationFrame(frame);
    stop?.();
  };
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
 * Moves the focus back into a page shown again. The selected tab's page inside it may stay inert
 * for a frame or two after it, and an inert element takes no focus.
 */
function restoreFocus(scope: HTMLElement, last: HTMLElement | null): () => void {
  return placeFocusWhenReady(scope, () => {
    const target = returnTarget(scope, last);
    if (target) target.focus({ preventScroll: true });
    else focusTitle(scope);
  });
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
