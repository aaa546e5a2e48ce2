// Address rules of the ad page, shared by the Android web view and the web frame.

const HTTP_URL = /^(https?):\/\/([^/?#\\]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]") of an http(s) address, lower-cased and without a default
 * port; empty for any other address. An address carrying user info is treated as having no
 * origin, so that "https://ads.example@other.example" never passes for the ad page.
 */
export function originOf(url: string): string {
  const match = HTTP_URL.exec(url.trim());
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  if (authority === '' || authority.includes('@')) return '';
  const port = /:(\d*)$/.exec(authority);
  if (port && (port[1] === '' || port[1] === DEFAULT_PORTS[scheme])) {
    return `${scheme}://${authority.slice(0, authority.length - port[0].length)}`;
  }
  return `${scheme}://${authority}`;
}

export type NavigationDecision = 'load' | 'external' | 'block';

/**
 * What the ad web view does with a navigation: the ad page's own origin loads in place, frames
 * inside the page load as they are, any other web address (an ad click) goes to the system
 * browser, and other schemes (intent:, file:, javascript:) are refused.
 */
export function navigationDecision(url: string, adOrigin: string, isTopFrame: boolean): NavigationDecision {
  const origin = originOf(url);
  if (origin !== '' && origin === adOrigin) return 'load';
  if (!isTopFrame) return 'load';
  return origin !== '' ? 'external' : 'block';
}

/** A window message counts only when it comes from the ad frame itself and from the page's origin. */
export function isFromAdFrame(
  message: { source: unknown; origin: string },
  frameWindow: unknown,
  adOrigin: string,
): boolean {
  return frameWindow !== null && frameWindow !== undefined && message.source === frameWindow && adOrigin !== '' && message.origin === adOrigin;
}
