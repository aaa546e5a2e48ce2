import { useEffect, useRef } from 'react';
import { View } from 'react-native';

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
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        made.push(sibling);
      }
    }
  }
  return () => made.forEach((element) => (element.inert = false));
}

/**
 * Placed inside a dialog: while it is shown, the rest of the application is inert, the focus
 * moves into it (unless a field of it took the focus already), Escape dismisses it, and on
 * closing the focus returns to where it was.
 */
export function ModalFocus({ onDismiss }: { onDismiss?: () => void }) {
  const ref = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const marker = ref.current as unknown as HTMLElement | null;
    // The dialog's layer over the whole screen: the UI library marks it as a polite live region.
    const dialog = marker?.parentElement?.closest<HTMLElement>('[aria-live]');
    if (!marker || !dialog) return undefined;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    // The dimmed backdrop closes the dialog on a click; the keyboard has Escape for that.
    dialog.querySelectorAll<HTMLElement>('[data-testid$="-backdrop"]').forEach((backdrop) => {
      backdrop.tabIndex = -1;
      backdrop.setAttribute('aria-hidden', 'true');
    });
    const title = dialog.querySelector<HTMLElement>('[role="heading"]');
    if (title) {
      title.id = title.id || `dialog-title-${++dialogSeq}`;
      dialog.setAttribute('aria-labelledby', title.id);
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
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
      if (before && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, []);
  return <View ref={ref} style={{ width: 0, height: 0 }} />;
}
