/**
 * Placed inside a dialog or menu: in the browser it makes it modal for the keyboard and the screen
 * reader. On Android the UI library's own modal views already are.
 */
export interface ModalFocusProps {
  /** A dialog (the default) or a menu of the UI library. */
  kind?: 'dialog' | 'menu';
  onDismiss?: () => void;
  /**
   * The test id of the control the focus returns to on closing, for a control drawn anew while
   * it opened (a menu's anchor): otherwise it returns to the control that had it.
   */
  returnTo?: string;
}

export function ModalFocus(_props: ModalFocusProps) {
  return null;
}
