import { focusRing } from './theme';

const STYLE_ID = 'focus-ring-style';

/**
 * The keyboard focus ring of every control: the primary colour outside a halo of the surface
 * colour, drawn over the controls' own outline resets. `data-focus-ring="inset"` draws it inside
 * the control, for controls whose scroll container would clip a ring outside them.
 */
/** Props that draw the focus ring inside a control, for one whose scroll container clips it. */
export const insetFocusRing = { dataSet: { focusRing: 'inset' } } as object;

export function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const { color, halo, width } = focusRing;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    `:focus-visible { outline: ${width}px solid ${color} !important; outline-offset: ${width}px !important;` +
      ` box-shadow: 0 0 0 ${width}px ${halo} !important; }`,
    `[role="tab"]:focus-visible, [data-focus-ring="inset"]:focus-visible { outline-offset: -${width * 2}px !important;` +
      ` box-shadow: inset 0 0 0 ${width}px ${halo} !important; }`,
    // Headings take focus when a page opens, for screen readers; they are not controls.
    `[role="heading"]:focus-visible, [role="heading"]:focus { outline: none !important; box-shadow: none !important; }`,
  ].join('\n');
  document.head.appendChild(style);
}
