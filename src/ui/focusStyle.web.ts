import { focusRing } from './theme';

const STYLE_ID = 'focus-ring-style';

/** Props that draw the focus ring inside a control, for one whose scroll container clips it. */
export const insetFocusRing = { dataSet: { focusRing: 'inset' } } as object;

/**
 * The keyboard focus ring of every control: the primary colour outside a halo of the surface
 * colour, drawn over the controls' own outline resets. `data-focus-ring="inset"` draws it inside
 * the control, for controls whose scroll container would clip a ring outside them.
 */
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
    // An icon button clips its own ring (its round container, which the UI library names after the
    // button's test id, hides overflow): the container draws it.
    `[data-testid$="-container"]:has(> :focus-visible) { outline: ${width}px solid ${color}; outline-offset: ${width}px;` +
      ` box-shadow: 0 0 0 ${width}px ${halo}; }`,
    // Headings take focus when a page opens, for screen readers; they are not controls.
    `[role="heading"]:focus-visible, [role="heading"]:focus { outline: none !important; box-shadow: none !important; }`,
  ].join('\n');
  document.head.appendChild(style);
}
