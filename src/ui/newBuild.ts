/** Native bundles hold every page's code: nothing is ever missing from them. */
export async function reloadsForNewBuild(_error: unknown): Promise<boolean> {
  return false;
}
