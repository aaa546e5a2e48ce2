/** Focus rings are the platform's own outside the browser. */
export function installFocusStyle(): void {}

/** Props that draw the browser's focus ring inside a control. */
export const insetFocusRing = {};
