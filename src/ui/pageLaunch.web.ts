/**
 * Removes the launch screen that public/index.html draws above the app while the script loads.
 * Called in the commit that draws the app's first screen, so no frame between them is blank.
 */
export function removePageLaunch(): void {
  document.getElementById('launch')?.remove();
}
