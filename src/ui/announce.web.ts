const REGION_ID = 'app-announcements';

// Outside the application's root, so that no inert page silences it.
function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(element);
  return element;
}

let clearTimer: ReturnType<typeof setTimeout> | undefined;

/** Has the screen reader read `text` out without moving its focus (a polite live region). */
export function announce(text: string): void {
  if (text === '' || typeof document === 'undefined') return;
  const element = region();
  // The same text twice in a row is a change only when the region was emptied in between.
  element.textContent = '';
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    element.textContent = text;
    clearTimer = undefined;
  }, 50);
}
