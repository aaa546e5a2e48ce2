/**
 * Placed inside a dialog: in the browser it makes the dialog modal for the keyboard and the screen
 * reader. On Android the dialog's own window already is.
 */
export function ModalFocus(_props: { onDismiss?: () => void }) {
  return null;
}
