import { useEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** Browser: the application beneath a showing ad takes neither focus nor clicks and is left out of the accessibility tree. */
export function coveredLayerProps(covered: boolean): ViewProps {
  // react-native-web passes `inert` through to the element; React Native's types do not list it.
  return (covered ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}

function isFocusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element !== document.body;
}

/**
 * While the overlay shows, focus is in the ad frame; when it goes away, focus returns to where it
 * was in the application, if that element is still there.
 */
export function useOverlayFocus(overlay: RefObject<View | null>, visible: boolean): void {
  const lastAppFocus = useRef<Element | null>(null);

  // Tracked all along: by the time the overlay shows, the inert application has already lost focus.
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const node = overlay.current as unknown as HTMLElement | null;
      if (event.target instanceof Element && !node?.contains(event.target)) lastAppFocus.current = event.target;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [overlay]);

  const wasVisible = useRef(false);
  useEffect(() => {
    const node = overlay.current as unknown as HTMLElement | null;
    const closing = wasVisible.current && !visible;
    wasVisible.current = visible;
    if (visible) {
      node?.querySelector('iframe')?.focus();
      return;
    }
    if (!closing) return;
    const active = document.activeElement;
    const inOverlay = node !== null && active !== null && node.contains(active);
    // The browser may already have moved the focus of the hidden frame to the document body.
    const lost = active === null || active === document.body;
    if (!inOverlay && !lost) return;
    const previous = lastAppFocus.current;
    if (isFocusable(previous)) previous.focus({ preventScroll: true });
    else if (inOverlay) (active as HTMLElement).blur();
  }, [overlay, visible]);
}
