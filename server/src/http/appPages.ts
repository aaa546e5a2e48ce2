// Addresses the web client gives its own pages ("/post/12", "/novel/3/chapter/2"): a reload or a
// shared link must get the client's index page back, which then opens that page itself.
const NOT_PAGES = ['/index.php', '/img/', '/media/', '/ads/', '/apps/', '/_expo/', '/assets/'];

/**
 * Whether a request that matched no file or route asks for one of the client's pages: an address
 * without a file extension, or any address the browser navigates to (it asks for HTML).
 */
export function isClientPageRequest(method: string, url: string, accept = ''): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split(/[?#]/)[0];
  if (!pathname.startsWith('/') || pathname.startsWith('//')) return false;
  if (NOT_PAGES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix)) return false;
  // Files have an extension; page addresses never do.
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || /\btext\/html\b/i.test(accept);
}
