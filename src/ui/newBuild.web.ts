/** Session storage entry: the build this tab last reloaded itself away from. */
export const RELOADED_FROM_BUILD_KEY = 'reloadedFromBuild';

/**
 * The build this document runs, named by the scripts its page came with: the exporter names each
 * file after its content, so another build has other names. Scripts added later, the pages' code
 * among them, are async, and so left out.
 */
function thisBuild(): string {
  if (typeof document === 'undefined') return '';
  return Array.from(document.scripts)
    .filter((script) => script.src !== '' && !script.async)
    .map((script) => script.src)
    .join(' ');
}

/** The address of the code file whose load failed, as the bundler's loader reports it. */
function failedFile(error: unknown): string | undefined {
  const request = typeof error === 'object' && error !== null ? (error as { request?: unknown }).request : undefined;
  return typeof request === 'string' && request !== '' ? request : undefined;
}

/**
 * Whether the app reloads itself because a code file it needs is no longer on the server: a new
 * build replaced the one this document runs, and the reload runs the new one. Once per build at
 * most, so a server that keeps handing out a page whose files are gone causes no loop. A file
 * that could not be fetched for another reason (no connection) is left to the page to report.
 */
export async function reloadsForNewBuild(error: unknown): Promise<boolean> {
  const file = failedFile(error);
  const build = thisBuild();
  if (file === undefined || build === '') return false;
  try {
    const answer = await fetch(file, { method: 'HEAD', cache: 'no-store' });
    if (answer.status !== 404 && answer.status !== 410) return false;
    if (sessionStorage.getItem(RELOADED_FROM_BUILD_KEY) === build) return false;
    sessionStorage.setItem(RELOADED_FROM_BUILD_KEY, build);
  } catch {
    // No answer, or no session storage to keep the reload to one.
    return false;
  }
  window.location.reload();
  return true;
}
