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

// Scripts, forms and dialogs run; no frame may navigate the app away ("allow-top-navigation").
const BASE_SANDBOX = 'allow-scripts allow-forms allow-modals allow-popups allow-pointer-lock allow-downloads';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The browser frame's sandbox for a tool or game. A page of the app's own origin gets an opaque
 * origin, or it could script the app and the ad frame; a page of another origin keeps the rights
 * of any cross-origin frame (its own storage and cookies), which the same-origin rule confines.
 */
export function frameSandbox(url: string, ownOrigin: string | undefined): string {
  const origin = originOf(url);
  const foreign = origin !== undefined && origin !== 'null' && ownOrigin !== undefined && origin !== ownOrigin;
  return foreign ? `${BASE_SANDBOX} allow-same-origin allow-popups-to-escape-sandbox` : BASE_SANDBOX;
}
