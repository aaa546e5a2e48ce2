/**
 * In the browser the views announce themselves: failures are alerts, and the message bar sits in a
 * live region. A region of its own would only repeat their texts.
 */
export function announce(_text: string): void {}
