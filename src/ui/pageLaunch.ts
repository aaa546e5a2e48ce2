/** The web page's own launch screen; on Android the system splash screen is the platform's. */
export function removePageLaunch(): void {}
