import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ModalFocusProps } from './ModalFocus';

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex="0"]';
let dialogSeq = 0;

/**
 * Everything outside `dialog` becomes inert (each sibling along its way up to the document), so
 * that Tab stays in the dialog and the screen reader reads only it. Returns the undoing.
 */
function isolate(dialog: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      // The ad overlay stays above every dialog, with its own focus handling.
      if (sibling instanceof HTMLElement && sibling.dataset.testid === 'ad-overlay') continue;
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        made.push(sibling);
      }
    }
  }
  return () => made.forEach((element) => (element.inert = false));
}

/**
 * The layer a dialog or menu of the UI library is drawn in over the whole screen, marked up as
 * what it is. Its backdrop closes it on a click; the keyboard has Escape for that, so the backdrop
 * is no stop and is not read.
 */
function layerOf(marker: HTMLElement, kind: 'dialog' | 'menu'): HTMLElement | null {
  if (kind === 'menu') {
    const view = marker.closest<HTMLElement>('[data-testid$="-view"]');
    const layer = view?.parentElement;
    if (!view || !layer) return null;
    view.querySelector<HTMLElement>('[data-testid$="-surface"]')?.setAttribute('role', 'menu');
    for (const child of Array.from(layer.children)) {
      if (child !== view && child instanceof HTMLElement) hideBackdrop(child);
    }
    return layer;
  }
  // A dialog's layer: the UI library marks it as a polite live region.
  const dialog = marker.parentElement?.closest<HTMLElement>('[aria-live]');
  if (!dialog) return null;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.querySelectorAll<HTMLElement>('[data-testid$="-backdrop"]').forEach(hideBackdrop);
  const title = dialog.querySelector<HTMLElement>('[role="heading"]');
  if (title) {
    title.id = title.id || `dialog-title-${++dialogSeq}`;
    dialog.setAttribute('aria-labelledby', title.id);
  }
  return dialog;
}

/**
 * Back to the control that had the focus; when it was drawn anew meanwhile (a menu's button is),
 * to the one in reach with the same test id.
 */
function returnFocus(before: HTMLElement | null, testId: string | null): void {
  let target = before && before.isConnected ? before : null;
  // Drawn anew: the one in reach with the same test id (the same post may show in several feeds).
  if (!target && testId) {
    target =
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)).find(
        (element) => !element.closest('[inert]'),
      ) ?? null;
  }
  if (target && !target.closest('[inert]')) target.focus({ preventScroll: true });
}

function hideBackdrop(backdrop: HTMLElement): void {
  backdrop.tabIndex = -1;
  backdrop.setAttribute('aria-hidden', 'true');
}

/**
 * Placed inside a dialog or menu: while it is shown, the rest of the application is inert, the focus
 * moves into it (unless a field of it took the focus already), Escape dismisses it, and on
 * closing the focus returns to where it was.
 */
export function ModalFocus({ kind = 'dialog', onDismiss, returnTo }: ModalFocusProps) {
  const ref = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const marker = ref.current as unknown as HTMLElement | null;
    const dialog = marker ? layerOf(marker, kind) : null;
    if (!marker || !dialog) return undefined;
    const active = document.activeElement;
    const before = active instanceof HTMLElement && active !== document.body ? active : null;
    const beforeTestId = before?.getAttribute('data-testid') ?? returnTo ?? null;
    const undo = isolate(dialog);
    const frame = requestAnimationFrame(() => {
      if (dialog.contains(document.activeElement)) return;
      const first = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).find((element) => element.tabIndex >= 0);
      first?.focus();
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismiss.current) {
        event.preventDefault();
        dismiss.current();
      }
    };
    // On the document: past the dialog's last stop the focus is on no element of it.
    document.addEventListener('keydown', onKeyDown);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown);
      undo();
      returnFocus(before, beforeTestId);
    };
  }, [kind, returnTo]);
  return <View ref={ref} style={{ width: 0, height: 0 }} />;
}
