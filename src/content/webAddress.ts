export const UNSUPPORTED_ADDRESS = '无法打开这个地址：只支持 http 和 https 网址';

// A scheme, "//" and a non-empty host; anything the web view would load as a page.
const LOADABLE = /^https?:\/\/[^\s/?#]+/i;

/** Whether the in-app web page may load this address (http and https only). */
export function isLoadableAddress(url: string): boolean {
  return LOADABLE.test(url);
}

const INERT_SCHEMES = /^(about|data|blob):/i;

/**
 * Navigations inside a loaded page: web addresses and in-page documents stay in the view;
 * anything else (intent:, file:, app schemes) is refused rather than handed to the system.
 */
export function mayNavigateTo(url: string): boolean {
  return isLoadableAddress(url) || INERT_SCHEMES.test(url);
}
